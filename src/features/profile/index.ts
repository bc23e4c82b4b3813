import { placeholderScreen } from '../../core/widgets/PlaceholderScreen';

export const ProfileTab = placeholderScreen('پروفایل');
export const VipCardScreen = placeholderScreen('عضویت ویژه');
export const BankKycScreen = placeholderScreen('اطلاعات هویتی بانکی');
