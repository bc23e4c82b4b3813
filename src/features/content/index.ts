/*
 * Gathers the screens of the content feature under one import path: most are built by
 * `placeholderScreen` from nothing but a Persian title, while `StaticPageScreen` is passed through
 * from its own module.
 */
import { placeholderScreen } from '../../core/widgets/PlaceholderScreen';

export const GlobalSearchScreen = placeholderScreen('جستجوی سراسری در تاوین');
export const NewsScreen = placeholderScreen('اخبار و رویدادهای تاوین');
export const ArticlesScreen = placeholderScreen('مقالات آموزشی و سلامت حیوانات');
export const AnimalRightsScreen = placeholderScreen('حقوق و قوانین حیوانات');
export const VideosScreen = placeholderScreen('ویدیوگرام تاوین');
export const PartnerCentersScreen = placeholderScreen('مراکز و کلینیک‌های طرف قرارداد');
export const GalleryScreen = placeholderScreen('گالری تصاویر تاوین');
export const ContactUsScreen = placeholderScreen('تماس با ما و خبرنامه');
export { StaticPageScreen } from './StaticPageScreen';
