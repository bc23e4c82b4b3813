/*
 * Builds a placeholder screen from a title alone and exports it as `MyActivitiesScreen`.
 */
import { placeholderScreen } from '../../core/widgets/PlaceholderScreen';

export const MyActivitiesScreen = placeholderScreen('فعالیت های من');
