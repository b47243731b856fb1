import { SERVICE_PROVIDER } from '@hamletly/protocol/account-kinds';
import type { ComponentType } from 'preact';
import { loadCart, loadOrders } from '../booking/first-calls.js';
import { startIndexCalls } from '../catalog/home-calls.js';
import { screens as homeScreenTable } from '../catalog/home-screens.js';
import { loadProduct } from '../catalog/product-calls.js';
import { loadBoard } from '../property/first-calls.js';
import {
  getUserDetails,
  loginActiveAndConfirmed,
  loginActiveWithUser,
  loginKeysStored,
  loginStatusActive,
  P,
  pendingSignUp,
} from '../store/index.js';
import type { ScreenApi } from './scope.js';

/** Header kinds: *menu* = menu, title, cart, search; *back* = back and title with the named extra buttons. */
export type HeaderKind = 'menu' | 'back' | 'menu-only';
export type HeaderButton = 'cart' | 'search' | 'call' | 'info' | 'share';
/** Which side menu a menu header opens. */
export type MenuKind = 'home' | 'provider';

/**
 * What the screen host does instead of showing a screen whose login test failed: open `login` (which returns
 * to the screen after a login), stay on an empty screen, open the home of the stored account kind (the code
 * screen for a sign-up waiting for its code) in its place, or step further back when Back brought the user
 * there, or say the message and then open `login` (with `showScreen`, the screen is shown and sends its
 * first calls before the message).
 */
export type Refusal = 'open-login' | 'show-nothing' | 'open-home' | { alert: string; showScreen?: true };

/** The kinds of account the learning screens are for, as the stored user record's `user_type` names them. */
export type LearnerKind = 'teacher' | 'student';

/** The login test a screen needs to pass, read once as it opens, and what a failure does. */
export interface LoginGate {
  passes: () => boolean;
  otherwise: Refusal;
  /** The screen is this kind of account's only: a user of another kind finds it empty. */
  kind?: LearnerKind;
}

/** What opening a screen with this gate meets now; null when it lets the user in. */
export function refusalOf(gate: LoginGate | undefined): Refusal | null {
  if (!gate) return null;
  if (!gate.passes()) return gate.otherwise;
  return gate.kind && getUserDetails()?.user_type !== gate.kind ? 'show-nothing' : null;
}

export interface ScreenDef {
  title: string | (() => string);
  header: HeaderKind;
  buttons?: readonly HeaderButton[];
  footer: boolean;
  menu?: MenuKind;
  gate?: LoginGate;
  /** The screen's component, loaded with its subsystem. */
  load: () => Promise<ComponentType>;
  /**
   * The screen's loader: its first calls, started by the frame as navigation begins, beside `load`, so the data
   * does not wait for the code (and only when the screen's login test lets the user in). Loaders are part of the
   * frame and name no endpoint table, so their calls leave as the frame first renders, with no chunk to wait
   * for. The screen picks them up through `ScreenApi.once`; it starts them itself when nothing did. What it
   * returns settles when the screen can draw their replies: the first screen of a visit waits for that, briefly.
   */
  early?: (api: ScreenApi) => Promise<void> | undefined;
}

/** A subsystem's module: it exports `screens`, its components by screen name. */
type Loader = () => Promise<{ screens: Record<string, ComponentType> }>;
const from = (loader: Loader, name: string) => async () => {
  const screen = (await loader()).screens[name];
  if (!screen) throw new Error(`screen ${name} is missing from its subsystem`);
  return screen;
};

// Each subsystem's screens load together, on first use.
const app: Loader = () => import('./app-screens.js');
const accounts: Loader = () => import('../accounts/screens.js');
// The home-type screens come with the entry, as the start screen is one of them.
const home: Loader = async () => ({ screens: homeScreenTable });
const catalog: Loader = () => import('../catalog/screens.js');
// The product screens carry the sanitiser and the reviews, which the start screen does not need.
const product: Loader = () => import('../catalog/product-screens.js');
const booking: Loader = () => import('../booking/screens.js');
// The cart and the bookings come each without the booking's forms and payments, which they do not need.
const cart: Loader = () => import('../booking/cart-screens.js');
const orders: Loader = () => import('../booking/orders-screens.js');
const property: Loader = () => import('../property/screens.js');
// The board comes without the posting forms and a listing's details.
const propertyBoard: Loader = () => import('../property/board-screens.js');
const learning: Loader = () => import('../learning/screens.js');
const info: Loader = () => import('../info/screens.js');

const menu = (title: string, load: Loader, name: string, early?: ScreenDef['early']): ScreenDef => ({
  title,
  header: 'menu',
  footer: true,
  menu: 'home',
  load: from(load, name),
  ...(early && { early }),
});
const back = (
  title: ScreenDef['title'],
  load: Loader,
  name: string,
  extra: { buttons?: readonly HeaderButton[]; footer?: boolean; gate?: LoginGate; early?: ScreenDef['early'] } = {},
): ScreenDef => ({
  title,
  header: 'back',
  footer: extra.footer ?? false,
  buttons: extra.buttons ?? [],
  ...(extra.gate && { gate: extra.gate }),
  load: from(load, name),
  ...(extra.early && { early: extra.early }),
});

const withFooter = { footer: true } as const;

/** The home screen of an account kind: providers have their own. */
export const homeScreenOf = (accountKind: string): 'index' | 'index1' =>
  accountKind === SERVICE_PROVIDER ? 'index1' : 'index';

/** The questions before a booking are asked of the customer who books, so both need the login. */
const bookingGate: LoginGate = { passes: loginActiveAndConfirmed, otherwise: 'open-login' };
const ordersGate: LoginGate = { passes: loginStatusActive, otherwise: { alert: 'Please login then try again.' } };
/** The wallet and the learning screens are the account's own: without a login the login screen opens. */
const ownAccountGate: LoginGate = { passes: loginActiveWithUser, otherwise: 'open-login' };
/** A learning screen is a teacher's or a student's: another kind of account finds it empty. */
const learner = (kind: LearnerKind) => ({ gate: { ...ownAccountGate, kind } });
const student = learner('student');
const teacher = learner('teacher');
/** Someone already logged in is sent home from the login screen, a sign-up waiting for its code to that screen. */
const loggedOutGate: LoginGate = { passes: () => !loginKeysStored() && !pendingSignUp(), otherwise: 'open-home' };
/** A second sign-up waits until the first is confirmed or given up on the code screen. */
const noPendingSignUp: LoginGate = { passes: () => !pendingSignUp(), otherwise: 'open-home' };

/** Every screen of the app by its name. Screens open each other only by these names. */
export const screens = {
  index: menu('Hamletly', home, 'index', startIndexCalls),
  help: menu('Material', home, 'help'),
  new_project: menu('Hamletly New Services', home, 'new_project'),
  search: back('Search', catalog, 'search', { buttons: ['cart'], footer: true }),
  sub_category: back(() => P.category_name.text() || 'Products', catalog, 'sub_category', {
    buttons: ['cart', 'search'],
    footer: true,
  }),
  sub_sub_category: back(() => P.sub_category_name.text() || 'Products', catalog, 'sub_sub_category', {
    buttons: ['search'],
    footer: true,
  }),
  products: back('Product', catalog, 'products', { buttons: ['cart', 'search'], footer: true }),
  product_details: back('Product', product, 'product_details', { buttons: ['cart'], footer: true, early: loadProduct }),
  'show-all-reviews': back('Product Reviews', product, 'show-all-reviews', { buttons: ['cart'] }),
  review_rating: back('Rate & Review', product, 'review_rating'),

  cart: back('My Cart', cart, 'cart', { footer: true, early: loadCart }),
  feedback: back('A Few Questions', booking, 'feedback', { gate: bookingGate }),
  book: back('Detail', booking, 'book', { gate: bookingGate }),
  'my-order': back('Order History', orders, 'my-order', { footer: true, gate: ordersGate, early: loadOrders }),
  'order-details': back('Order Details', booking, 'order-details', { footer: true, gate: ordersGate }),
  'my-wallet': back('My Wallet', booking, 'my-wallet', { buttons: ['info'], footer: true, gate: ownAccountGate }),
  'wallet-add-money': back('Add Money', booking, 'wallet-add-money', { footer: true, gate: ownAccountGate }),
  'wallet-history': back('Wallet History', booking, 'wallet-history', { footer: true, gate: ownAccountGate }),

  all_property: back('Property', propertyBoard, 'all_property', {
    footer: true,
    gate: { passes: loginStatusActive, otherwise: 'open-login' },
    early: loadBoard,
  }),
  add_property: back('Add Property', property, 'add_property'),
  edit_porperty: back('Edit Property', property, 'edit_porperty', {
    gate: { passes: loginActiveWithUser, otherwise: { alert: 'Please login to edit your profile.', showScreen: true } },
  }),
  'property-details': back(
    () => {
      const bhk = P.detailsBedrooms.text();
      return bhk ? `${bhk.toUpperCase()} Apartment` : 'Property Details';
    },
    property,
    'property-details',
    { buttons: ['call', 'share'], footer: true, gate: { passes: loginStatusActive, otherwise: 'show-nothing' } },
  ),
  search_property: back('Search Property', property, 'search_property', withFooter),
  search_filter_property: back('Filter Property', property, 'search_filter_property', withFooter),

  login: back('Login', accounts, 'login', { gate: loggedOutGate }),
  register: back('Register', accounts, 'register', { gate: noPendingSignUp }),
  'enter-otp': back('Enter OTP', accounts, 'enter-otp'),
  subscription: back('Subscription', accounts, 'subscription'),
  'forgot-password': back('Forget Password', accounts, 'forgot-password'),
  account: back('Profile', accounts, 'account', {
    footer: true,
    gate: { passes: loginActiveAndConfirmed, otherwise: 'open-login' },
  }),
  register_service_provider: back('Register', accounts, 'register_service_provider', { buttons: ['cart'] }),

  index1: { title: 'Hamletly', header: 'menu-only', footer: false, menu: 'provider', load: from(app, 'index1') },

  about: back('About Us', info, 'about', withFooter),
  help1: back('Material', info, 'help1', withFooter),
  contact: back('Contact Us', info, 'contact', withFooter),
  terms: back('Terms & Use', info, 'terms', withFooter),
  privacy: back('Privacy Policy', info, 'privacy', withFooter),

  'student-send-message': back('Send Message', learning, 'student-send-message', student),
  chat_test: back(() => P.chatTitle.text(), learning, 'chat_test', student),
  'teacher-send-message': back('Send Message', learning, 'teacher-send-message', teacher),
  'chat-page': back('Send Message', learning, 'chat-page', teacher),
  'upload-syllabus': back('Upload Syllabus', learning, 'upload-syllabus', teacher),
  'upload-study-material': back('Upload Study Material', learning, 'upload-study-material', teacher),
  'download-syllabus': back('Syllabus', learning, 'download-syllabus', student),
  'download-study-material': back('Study Material', learning, 'download-study-material', student),
  'ask-question': back('Ask Any Question', learning, 'ask-question', student),
  'answer-question': back('Answer a Question', learning, 'answer-question', teacher),
  premium: back('hamletly', learning, 'premium', student),
  'teacher-list': back('hamletly', learning, 'teacher-list', student),
  'selected-teacher': back('hamletly', learning, 'selected-teacher', student),
  // The subjects are everyone's: the Tutors screen offers them, and a subject's teachers ask for the login.
  move: back(() => P.category_name.text(), learning, 'move'),
} satisfies Record<string, ScreenDef>;

export type ScreenName = keyof typeof screens;

export const isScreen = (name: string): name is ScreenName => Object.hasOwn(screens, name);

/** The fifth footer tab reads "New Projects" on these screens and "New Project" on every other. */
export const newProjectsScreens: ReadonlySet<string> = new Set([
  'index',
  'help',
  'new_project',
  'search',
  'contact',
  'order-details',
  'property-details',
  'search_property',
  'search_filter_property',
]);

/** The home-type screens: the home side menu, the version check. */
export const homeScreens: ReadonlySet<string> = new Set(['index', 'help', 'new_project']);
