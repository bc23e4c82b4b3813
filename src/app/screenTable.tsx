import { lazyScreen } from '../core/navigation/lazyScreen';
import type { ScreenTable } from '../core/navigation/screens';
import { SplashScreen } from '../features/splash/SplashScreen';

// A load of the shell's code that failed is forgotten, so drawing the shell again asks anew.
type HomeModule = typeof import('../features/home/HomeScreen');
const fetchHomeShell = (): Promise<HomeModule> => {
  const loading = import('../features/home/HomeScreen');
  loading.catch(() => {
    if (homeShell === loading) homeShell = null;
  });
  return loading;
};
let homeShell: Promise<HomeModule> | null = null;

/** The shell's code, asked for once. */
export const loadHomeShell = () => (homeShell ??= fetchHomeShell());

/** Every screen of the app, by the names of the map in core/navigation/screens. */
export const screenTable = {
  SplashScreen,
  HomeScreen: lazyScreen(() => loadHomeShell().then((m) => m.HomeScreen)),

  LoginScreen: lazyScreen(() => import('../features/auth/LoginScreen').then((m) => m.LoginScreen)),
  RegisterScreen: lazyScreen(() => import('../features/auth/RegisterScreen').then((m) => m.RegisterScreen)),
  OtpScreen: lazyScreen(() => import('../features/auth/OtpScreen').then((m) => m.OtpScreen)),
  CompleteProfileScreen: lazyScreen(() => import('../features/auth/CompleteProfileScreen').then((m) => m.CompleteProfileScreen)),
  ProfileTab: lazyScreen(() => import('../features/profile/ProfileTab').then((m) => m.ProfileTab)),
  VipCardScreen: lazyScreen(() => import('../features/profile/vip/VipCardScreen').then((m) => m.VipCardScreen)),
  DigitalCardViewer: lazyScreen(() => import('../features/profile/vip/DigitalCardViewer').then((m) => m.DigitalCardViewer)),
  BankKycScreen: lazyScreen(() => import('../features/profile/bank/BankKycScreen').then((m) => m.BankKycScreen)),
  PetCardScreen: lazyScreen(() => import('../features/pet_card/PetCardScreen').then((m) => m.PetCardScreen)),
  TicketsScreen: lazyScreen(() => import('../features/tickets/TicketsScreen').then((m) => m.TicketsScreen)),
  TicketDetailScreen: lazyScreen(() => import('../features/tickets/TicketDetailScreen').then((m) => m.TicketDetailScreen)),

  EventsScreen: lazyScreen(() => import('../features/events/EventsScreen').then((m) => m.EventsScreen)),
  EventDetailScreen: lazyScreen(() => import('../features/details/EventDetailScreen').then((m) => m.EventDetailScreen)),
  CreateEventScreen: lazyScreen(() => import('../features/events/CreateEventScreen').then((m) => m.CreateEventScreen)),
  CampaignMarkerScreen: lazyScreen(() => import('../features/events/CampaignMarkerScreen').then((m) => m.CampaignMarkerScreen)),
  MyActivitiesScreen: lazyScreen(() => import('../features/activities/MyActivitiesScreen').then((m) => m.MyActivitiesScreen)),
  MessagesScreen: lazyScreen(() => import('../features/messages/MessagesScreen').then((m) => m.MessagesScreen)),
  ChatDetailScreen: lazyScreen(() => import('../features/messages/ChatDetailScreen').then((m) => m.ChatDetailScreen)),
  CooperationScreen: lazyScreen(() => import('../features/cooperation/CooperationScreen').then((m) => m.CooperationScreen)),

  AnimalsScreen: lazyScreen(() => import('../features/animals/AnimalsScreen').then((m) => m.AnimalsScreen)),
  MyAnimalsScreen: lazyScreen(() => import('../features/animals/MyAnimalsScreen').then((m) => m.MyAnimalsScreen)),
  CreateAnimalScreen: lazyScreen(() => import('../features/animals/CreateAnimalScreen').then((m) => m.CreateAnimalScreen)),
  AnimalDetailScreen: lazyScreen(() => import('../features/animals/AnimalDetailScreen').then((m) => m.AnimalDetailScreen)),
  PetsScreen: lazyScreen(() => import('../features/pets/PetsScreen').then((m) => m.PetsScreen)),
  MyPetsScreen: lazyScreen(() => import('../features/pets/MyPetsScreen').then((m) => m.MyPetsScreen)),
  PetDetailScreen: lazyScreen(() => import('../features/pets/PetDetailScreen').then((m) => m.PetDetailScreen)),
  CreatePetScreen: lazyScreen(() => import('../features/pets/CreatePetScreen').then((m) => m.CreatePetScreen)),

  NewsScreen: lazyScreen(() => import('../features/content/ContentListScreen').then((m) => m.NewsScreen)),
  NewsDetailScreen: lazyScreen(() => import('../features/content/ContentDetailScreen').then((m) => m.NewsDetailScreen)),
  ArticlesScreen: lazyScreen(() => import('../features/content/ContentListScreen').then((m) => m.ArticlesScreen)),
  ArticleDetailScreen: lazyScreen(() => import('../features/content/ContentDetailScreen').then((m) => m.ArticleDetailScreen)),
  AnimalRightsScreen: lazyScreen(() => import('../features/content/ContentListScreen').then((m) => m.AnimalRightsScreen)),
  AnimalRightsDetailScreen: lazyScreen(() => import('../features/content/ContentDetailScreen').then((m) => m.AnimalRightsDetailScreen)),
  PartnerCentersScreen: lazyScreen(() => import('../features/content/ContentListScreen').then((m) => m.PartnerCentersScreen)),
  PartnerCenterDetailScreen: lazyScreen(() => import('../features/content/ContentDetailScreen').then((m) => m.PartnerCenterDetailScreen)),
  VideosScreen: lazyScreen(() => import('../features/content/VideosScreen').then((m) => m.VideosScreen)),
  VideoDetailScreen: lazyScreen(() => import('../features/content/VideoDetailScreen').then((m) => m.VideoDetailScreen)),
  GalleryScreen: lazyScreen(() => import('../features/content/GalleryScreen').then((m) => m.GalleryScreen)),
  GlobalSearchScreen: lazyScreen(() => import('../features/content/GlobalSearchScreen').then((m) => m.GlobalSearchScreen)),
  ContactUsScreen: lazyScreen(() => import('../features/content/ContactUsScreen').then((m) => m.ContactUsScreen)),
  StaticPageScreen: lazyScreen(() => import('../features/content/StaticPageScreen').then((m) => m.StaticPageScreen)),
  ShopScreen: lazyScreen(() => import('../features/shop/ShopScreen').then((m) => m.ShopScreen)),
  ProductDetailScreen: lazyScreen(() => import('../features/shop/ProductDetailScreen').then((m) => m.ProductDetailScreen)),
  CartScreen: lazyScreen(() => import('../features/shop/CartScreen').then((m) => m.CartScreen)),
} satisfies ScreenTable;
