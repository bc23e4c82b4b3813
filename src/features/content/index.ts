import { placeholderScreen } from '../../core/widgets/PlaceholderScreen';

export const GlobalSearchScreen = placeholderScreen('جستجوی سراسری');
export const NewsScreen = placeholderScreen('اخبار');
export const ArticlesScreen = placeholderScreen('مقالات');
export const AnimalRightsScreen = placeholderScreen('حقوق حیوانات');
export const VideosScreen = placeholderScreen('ویدیوها');
export const PartnerCentersScreen = placeholderScreen('مراکز همکار');
export const GalleryScreen = placeholderScreen('گالری');
export const ContactUsScreen = placeholderScreen('تماس با ما');
export const StaticPageScreen = placeholderScreen('صفحه');
