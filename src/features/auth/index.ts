import { placeholderScreen } from '../../core/widgets/PlaceholderScreen';

export const LoginScreen = placeholderScreen('ورود');
export const CompleteProfileScreen = placeholderScreen('تکمیل اطلاعات هویتی', 'complete-profile');
