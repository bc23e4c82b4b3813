/*
 * Maps screen names to components for the navigator and keeps the fixed titles for the frames
 * shown while screens load. The splash is imported statically because it is the app's first
 * screen, while the others are given to lazyScreens as functions that import their code. The home
 * shell alone goes through a promise kept in this module, which is cleared when its load fails. A
 * new screen needs an entry in the table, and one in the titles only if its heading never depends
 * on parameters or data.
 */
import { lazyScreens } from '../core/navigation/lazyScreen';
import type { ScreenName, ScreenTable } from '../core/navigation/screens';
import { SplashScreen } from '../features/splash/SplashScreen';

// A load of the shell's code that failed is forgotten, so drawing the shell again asks anew.
type HomeModule = typeof import('../features/home/HomeScreen');
/**
 * Starts one load and arranges for its failure to be forgotten; storing the promise is left to
 * loadHomeShell. The function names homeShell before its declaration, which works because the body
 * runs only when called, after the module has been evaluated.
 */
const fetchHomeShell = (): Promise<HomeModule> => {
  const loading = import('../features/home/HomeScreen');
  // This handler sits on a side branch of the promise. Callers receive the original one, so they
  // still see the rejection and can react to it, while the stored copy is dropped.
  loading.catch(() => {
    // The handler runs in a later microtask, after the assignment in loadHomeShell has finished,
    // so homeShell already holds this promise. The comparison keeps a late failure from clearing
    // any promise other than its own.
    if (homeShell === loading) homeShell = null;
  });
  return loading;
};
/**
 * Null means that no load is under way or done. The first call stores a promise and later calls
 * get that same one, whether it is pending or fulfilled. After a rejection the value is null
 * again, so the next call starts a new import.
 */
let homeShell: Promise<HomeModule> | null = null;

/** The shell's code, asked for once. */
const loadHomeShell = () => (homeShell ??= fetchHomeShell());

/** Every screen of the app, by the names of the map in core/navigation/screens. */
export const screenTable = {
  SplashScreen,
  ...lazyScreens({
    // Goes through loadHomeShell instead of a bare import, so repeated calls share one promise
    // until a load fails.
    HomeScreen: () => loadHomeShell().then((m) => m.HomeScreen),

    // The modules export their screens by name, so each loader picks the component out and
    // resolves to it, not to the module. The paths are written out as literals because a bundler
    // has to read them statically to give a screen a chunk of its own; a path assembled from the
    // screen's name would hide that. In this group ProfileTab, DigitalCardViewer and
    // TicketDetailScreen have no fixed title.
    LoginScreen: () => import('../features/auth/LoginScreen').then((m) => m.LoginScreen),
    RegisterScreen: () => import('../features/auth/RegisterScreen').then((m) => m.RegisterScreen),
    OtpScreen: () => import('../features/auth/OtpScreen').then((m) => m.OtpScreen),
    CompleteProfileScreen: () => import('../features/auth/CompleteProfileScreen').then((m) => m.CompleteProfileScreen),
    ProfileTab: () => import('../features/profile/ProfileTab').then((m) => m.ProfileTab),
    VipCardScreen: () => import('../features/profile/vip/VipCardScreen').then((m) => m.VipCardScreen),
    DigitalCardViewer: () => import('../features/profile/vip/DigitalCardViewer').then((m) => m.DigitalCardViewer),
    BankKycScreen: () => import('../features/profile/bank/BankKycScreen').then((m) => m.BankKycScreen),
    PetCardScreen: () => import('../features/pet_card/PetCardScreen').then((m) => m.PetCardScreen),
    TicketsScreen: () => import('../features/tickets/TicketsScreen').then((m) => m.TicketsScreen),
    TicketDetailScreen: () => import('../features/tickets/TicketDetailScreen').then((m) => m.TicketDetailScreen),

    // EventDetailScreen lives under features/details, not beside the other event screens. The
    // event screens and ChatDetailScreen have no entry in screenTitles, so their frame is drawn
    // without a title.
    EventsScreen: () => import('../features/events/EventsScreen').then((m) => m.EventsScreen),
    EventDetailScreen: () => import('../features/details/EventDetailScreen').then((m) => m.EventDetailScreen),
    CreateEventScreen: () => import('../features/events/CreateEventScreen').then((m) => m.CreateEventScreen),
    CampaignMarkerScreen: () => import('../features/events/CampaignMarkerScreen').then((m) => m.CampaignMarkerScreen),
    MyActivitiesScreen: () => import('../features/activities/MyActivitiesScreen').then((m) => m.MyActivitiesScreen),
    MessagesScreen: () => import('../features/messages/MessagesScreen').then((m) => m.MessagesScreen),
    ChatDetailScreen: () => import('../features/messages/ChatDetailScreen').then((m) => m.ChatDetailScreen),
    CooperationScreen: () => import('../features/cooperation/CooperationScreen').then((m) => m.CooperationScreen),

    // Animals and pets are two parallel sets with separate modules: a list, the user's own list, a
    // form and a detail screen. Only the two detail screens lack a fixed title.
    AnimalsScreen: () => import('../features/animals/AnimalsScreen').then((m) => m.AnimalsScreen),
    MyAnimalsScreen: () => import('../features/animals/MyAnimalsScreen').then((m) => m.MyAnimalsScreen),
    CreateAnimalScreen: () => import('../features/animals/CreateAnimalScreen').then((m) => m.CreateAnimalScreen),
    AnimalDetailScreen: () => import('../features/animals/AnimalDetailScreen').then((m) => m.AnimalDetailScreen),
    PetsScreen: () => import('../features/pets/PetsScreen').then((m) => m.PetsScreen),
    MyPetsScreen: () => import('../features/pets/MyPetsScreen').then((m) => m.MyPetsScreen),
    PetDetailScreen: () => import('../features/pets/PetDetailScreen').then((m) => m.PetDetailScreen),
    CreatePetScreen: () => import('../features/pets/CreatePetScreen').then((m) => m.CreatePetScreen),

    // News, articles, animal rights and partner centers share two modules, one with the four lists
    // and one with the four detail screens. Opening the news list therefore also brings the code
    // of the articles list, and a change to either module touches all four sections.
    NewsScreen: () => import('../features/content/ContentListScreen').then((m) => m.NewsScreen),
    NewsDetailScreen: () => import('../features/content/ContentDetailScreen').then((m) => m.NewsDetailScreen),
    ArticlesScreen: () => import('../features/content/ContentListScreen').then((m) => m.ArticlesScreen),
    ArticleDetailScreen: () => import('../features/content/ContentDetailScreen').then((m) => m.ArticleDetailScreen),
    AnimalRightsScreen: () => import('../features/content/ContentListScreen').then((m) => m.AnimalRightsScreen),
    AnimalRightsDetailScreen: () => import('../features/content/ContentDetailScreen').then((m) => m.AnimalRightsDetailScreen),
    PartnerCentersScreen: () => import('../features/content/ContentListScreen').then((m) => m.PartnerCentersScreen),
    PartnerCenterDetailScreen: () => import('../features/content/ContentDetailScreen').then((m) => m.PartnerCenterDetailScreen),
    VideosScreen: () => import('../features/content/VideosScreen').then((m) => m.VideosScreen),
    VideoDetailScreen: () => import('../features/content/VideoDetailScreen').then((m) => m.VideoDetailScreen),
    GalleryScreen: () => import('../features/content/GalleryScreen').then((m) => m.GalleryScreen),
    GlobalSearchScreen: () => import('../features/content/GlobalSearchScreen').then((m) => m.GlobalSearchScreen),
    ContactUsScreen: () => import('../features/content/ContactUsScreen').then((m) => m.ContactUsScreen),
    // StaticPageScreen, ShopScreen and ProductDetailScreen have no fixed title; CartScreen does.
    StaticPageScreen: () => import('../features/content/StaticPageScreen').then((m) => m.StaticPageScreen),
    ShopScreen: () => import('../features/shop/ShopScreen').then((m) => m.ShopScreen),
    ProductDetailScreen: () => import('../features/shop/ProductDetailScreen').then((m) => m.ProductDetailScreen),
    CartScreen: () => import('../features/shop/CartScreen').then((m) => m.CartScreen),
  }),
} satisfies ScreenTable;

/**
 * The titles that pushed screens show in their app bar whatever they load, drawn in the frame
 * that stands in for a screen while its code loads. Screens whose title comes from their
 * parameters or their data show the frame without one.
 */
export const screenTitles: Partial<Record<ScreenName, string>> = {
  LoginScreen: 'ورود به تاوین',
  RegisterScreen: 'ثبت‌نام سریع',
  OtpScreen: 'تأیید شماره تلفن',
  CompleteProfileScreen: 'تکمیل مشخصات اولیه',
  VipCardScreen: 'کارت عضویت ویژه (VIP)',
  BankKycScreen: 'احراز هویت و مدارک کارت بانکی',
  PetCardScreen: 'سفارش و پیگیری پت‌کارت',
  TicketsScreen: 'تیکت های پشتیبانی تاوین',
  MyActivitiesScreen: 'فعالیت های من',
  MessagesScreen: 'پیام‌ها و گفتگوهای خصوصی',
  CooperationScreen: 'درخواست همکاری مراکز و کلینیک‌ها',
  AnimalsScreen: 'پایگاه داده حیوانات',
  MyAnimalsScreen: 'حیوانات ثبت شده توسط من',
  CreateAnimalScreen: 'ثبت گزارش حیوان در پایگاه',
  PetsScreen: 'پایگاه پت های شخصی',
  MyPetsScreen: 'پت های من و شناسنامه دیجیتال',
  CreatePetScreen: 'ثبت پت و صدور شناسنامه',
  NewsScreen: 'اخبار و رویدادهای تاوین',
  NewsDetailScreen: 'مشاهده خبر',
  ArticlesScreen: 'مقالات آموزشی و سلامت حیوانات',
  ArticleDetailScreen: 'مطالعه مقاله',
  AnimalRightsScreen: 'حقوق و قوانین حیوانات',
  AnimalRightsDetailScreen: 'شرح قوانین و حقوق',
  PartnerCentersScreen: 'مراکز و کلینیک‌های طرف قرارداد',
  PartnerCenterDetailScreen: 'مشخصات و موقعیت مرکز',
  VideosScreen: 'ویدیوگرام تاوین',
  VideoDetailScreen: 'پخش ویدیوگرام',
  GalleryScreen: 'گالری تصاویر تاوین',
  GlobalSearchScreen: 'جستجوی سراسری در تاوین',
  ContactUsScreen: 'تماس با ما و خبرنامه',
  CartScreen: 'سبد خرید شما',
};
