import { placeholderScreen } from '../../core/widgets/PlaceholderScreen';

export const MyActivitiesScreen = placeholderScreen('فعالیت‌های من');
