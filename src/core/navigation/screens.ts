import type { ComponentType } from 'react';
import type { JsonMap } from '../utils/json';

/**
 * The map of the app: every screen under its name, with its parameters and the value it is
 * popped with. Names only type the openings; no name reaches the address bar or history.
 *
 * To add a screen: give it a line here, then point its line in src/app/screenTable.tsx at the
 * component (lazily loaded), whose props are the parameters below.
 * To open one: `const nav = useNavigator();` then
 * `const closedAsDone = await nav.push('EventDetailScreen', { eventData, categoryTitle, eventId });`
 * (`nav.replace` and `nav.reset` take the same arguments). A tab of the home shell is shown in
 * place with `<EmbeddedScreen name="ProfileTab" params={{ onAuthChanged }} />`.
 */
export interface ScreenMap {
  // Start-up and the home shell
  SplashScreen: Screen;
  HomeScreen: Screen;

  // Accounts, membership and support
  LoginScreen: Screen;
  RegisterScreen: Screen;
  OtpScreen: Screen<{ mobile: string; otpType: 'login' | 'register' }>;
  CompleteProfileScreen: Screen;
  /** A tab of the home shell. */
  ProfileTab: Screen<{ onAuthChanged: () => void | Promise<void> }>;
  VipCardScreen: Screen<{ cardUrl: string }>;
  DigitalCardViewer: Screen<{ title: string; imageUrl: string }>;
  /** Popped with true once the documents were accepted. */
  BankKycScreen: Screen<{ profile?: JsonMap | null }, boolean>;
  PetCardScreen: Screen;
  TicketsScreen: Screen;
  TicketDetailScreen: Screen<{ ticketNo: string; initialSubject: string | null; initialStatus: string }>;

  // Ads, events and messages
  /** A tab of the home shell, re-created for each requested category. */
  EventsScreen: Screen<{ initialEventId: number }>;
  /** Popped with true when the owner closed or removed the ad. */
  EventDetailScreen: Screen<{ eventData: JsonMap; categoryTitle: string; eventId: number; openedAsOwner?: boolean }, boolean>;
  CreateEventScreen: Screen<{ eventId: number }>;
  CampaignMarkerScreen: Screen<{ campaign: JsonMap }>;
  MyActivitiesScreen: Screen;
  MessagesScreen: Screen;
  ChatDetailScreen: Screen<{ conversationUuid: string; chatTitle: string }>;
  CooperationScreen: Screen;

  // Animal database and pets
  /** A tab of the home shell, and a screen of its own when pushed. */
  AnimalsScreen: Screen;
  MyAnimalsScreen: Screen;
  CreateAnimalScreen: Screen;
  AnimalDetailScreen: Screen<{ animal: unknown }>;
  PetsScreen: Screen;
  MyPetsScreen: Screen;
  PetDetailScreen: Screen<{ pet: JsonMap }>;
  CreatePetScreen: Screen;

  // Content library and shop
  NewsScreen: Screen;
  NewsDetailScreen: Screen<{ item: JsonMap }>;
  ArticlesScreen: Screen;
  ArticleDetailScreen: Screen<{ item: JsonMap }>;
  AnimalRightsScreen: Screen;
  AnimalRightsDetailScreen: Screen<{ item: JsonMap }>;
  PartnerCentersScreen: Screen;
  PartnerCenterDetailScreen: Screen<{ item: JsonMap }>;
  VideosScreen: Screen;
  VideoDetailScreen: Screen<{ item: JsonMap }>;
  GalleryScreen: Screen;
  GlobalSearchScreen: Screen;
  ContactUsScreen: Screen;
  StaticPageScreen: Screen<{ pageKey: string; title: string }>;
  /** A tab of the home shell. */
  ShopScreen: Screen;
  ProductDetailScreen: Screen<{ product: JsonMap }>;
  CartScreen: Screen;
}

type NoParams = Record<string, never>;

/** A screen's parameters and the value it is popped with (never: it is popped with none). */
interface Screen<Params extends object = NoParams, Result = never> {
  params: Params;
  result: Result;
}

export type ScreenName = keyof ScreenMap;
export type ScreenParams<N extends ScreenName> = ScreenMap[N]['params'];
export type ScreenResult<N extends ScreenName> = ScreenMap[N]['result'];

/** The parameters of an opening: left out for a screen that takes none. */
export type ScreenArgs<N extends ScreenName> = NoParams extends ScreenParams<N> ? [params?: ScreenParams<N>] : [params: ScreenParams<N>];

/** What the app hands the navigator: each name's component, taking the screen's parameters as props. */
export type ScreenTable = { [N in ScreenName]: ComponentType<ScreenParams<N>> };

/** The screens that can be opened without parameters. */
export type PlainScreenName = { [N in ScreenName]: ScreenArgs<N> extends [ScreenParams<N>] ? never : N }[ScreenName];
