import type { SearchHit, UserDetails } from '@hamletly/protocol';
import type { CartLine } from '../cart/line.js';
import { persistent, session, type TextStore } from './storage.js';

/** A key holding text. Numbers are stored as their decimal text; an empty text counts as not set. */
export class TextKey {
  constructor(
    private readonly store: TextStore,
    readonly name: string,
  ) {}
  get(): string | null {
    return this.store.get(this.name);
  }
  /** The value, or '' when absent. */
  text(): string {
    return this.get() ?? '';
  }
  isSet(): boolean {
    return this.text() !== '';
  }
  set(value: string | number): void {
    this.store.set(this.name, String(value));
  }
  remove(): void {
    this.store.remove(this.name);
  }
}

/** A key holding a record or list as JSON text; a text that does not parse reads as absent. */
export class JsonKey<T> {
  constructor(
    private readonly store: TextStore,
    readonly name: string,
  ) {}
  get(): T | null {
    const text = this.store.get(this.name);
    if (text === null || text === '') return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }
  set(value: T): void {
    this.store.set(this.name, JSON.stringify(value));
  }
  remove(): void {
    this.store.remove(this.name);
  }
}

const p = (name: string) => new TextKey(persistent, name);
const pJson = <T>(name: string) => new JsonKey<T>(persistent, name);
const s = (name: string) => new TextKey(session, name);
const sJson = <T>(name: string) => new JsonKey<T>(session, name);

/**
 * Every key of the persistent store. Screens never spell a key: they use these accessors. Keys whose name is
 * not an identifier or says little get a camel-case accessor that says what the key holds; the stored name
 * stays letter for letter.
 */
export const P = {
  // Login state.
  loginStatus: p('loginStatus'),
  login: p('login'),
  username: p('username'),
  user_type: p('user_type'),
  userDetails: pJson<UserDetails>('userDetails'),
  /** The user name of a sign-up (or login) whose phone number waits for its code; absent once it is confirmed. */
  signUpPending: p('signup_pending'),
  /** The reset in progress: `{ phone, type: "forgot" }` or `{ email }`. */
  forgotPassData: pJson<{ phone?: string; type?: string; email?: string }>('forgot-pass-data'),
  /** The support number the forgot-password screen offers. */
  supportPhone: p('adminphone'),
  // Catalogue hand-over.
  category_code: p('category_code'),
  category_name: p('category_name'),
  category_level: p('category_level'),
  main_category_code: p('main_category_code'),
  sub_category_code: p('sub_category_code'),
  sub_category_name: p('sub_category_name'),
  sub_category_level: p('sub_category_level'),
  sub_sub_category_code: p('sub_sub_category_code'),
  sub_sub_category_level: p('sub_sub_category_level'),
  /** "filehide" hides the job branch's resume box until the start screen opens again. */
  resumeBoxHidden: p('filehide'),
  product_code: p('product_code'),
  /** The stars picked on the review screen. */
  chosenRating: p('rate_id'),
  // Cart and booking.
  shoppingCartItems: pJson<CartLine[]>('shopping-cart-items'),
  /** What was typed into the booking form, by field, until the order is placed: kept when the app closes or restarts offline. */
  bookingDraft: pJson<Record<string, string>>('booking_draft'),
  booking_amount: p('booking_amount'),
  check_booking_amount: p('check_booking_amount'),
  totalAmount: p('totalAmount'),
  coupon_applied: pJson<Record<string, unknown>>('coupon_applied'),
  /** The service whose questions the questionnaire asks: the cart's first line. */
  service_code: p('service_code'),
  answerDetails: pJson<Record<string, unknown>>('answerDetails'),
  special_name: p('special_name'),
  order_id: p('order_id'),
  deviceLatitude: p('resLat'),
  deviceLongitude: p('resLong'),
  /** The service status the provider last tapped on the provider home. */
  providerServiceStatus: p('saf'),
  // Property hand-over.
  state: p('state'),
  city: p('city'),
  // The listing handed to the edit screen, and its list values.
  editedPropertyId: p('porperty_id'),
  editedPropertyType: p('selproperty_type'),
  editedBedrooms: p('selbedrooms'),
  editedBuyLeaseRent: p('selbuy_lease_rent'),
  editedCost: p('selcost'),
  editedState: p('seltdState'),
  editedCity: p('seltdCt'),
  editedArea: p('seltdAra'),
  owner_phone: p('owner_phone'),
  /**
   * A second owner-phone key of the registry, left unwritten on purpose: the property list writes only the
   * keys that open a listing's details, and nothing would read it.
   */
  ownerPhoneAlt: p('op'),
  /** The status of the last listed order, written by the bookings list; the property details remove it. */
  order_status: p('order_status'),
  // The listing handed to the details screen.
  detailsPropertyId: p('pro_id'),
  detailsBedrooms: p('pro_bhk'),
  // Learning.
  category: p('category'),
  cat_name: p('cat_name'),
  /** The name of the teacher the student chats with: the chat screen's title. */
  chatTitle: p('name'),
} as const;

/** Every key of the session store (empty at each start of the app). */
export const S = {
  /** The screen that sent the user to `login`, opened again after a successful login. */
  afterLogin: s('after_login'),
  /** Why the user was sent to `login` (the session ended), shown there once. */
  loginNotice: s('login_notice'),
  reviewProducts: sJson<{ code: string }>('reviewProducts'),
  // The product (and the order line it was booked on) that the review screen reviews.
  reviewedProductCode: s('code'),
  product_code: s('product_code'),
  product_id: s('product_id'),
  reviewedOrderLine: s('id'),
  reviewedPicture: s('img'),
  reviewedProductName: s('name'),
  uniqueId: s('uniqueId'),
  /** The status of the order tapped in the bookings, for its details screen. */
  tappedOrderStatus: s('order_sat'),
  /**
   * The property counterpart of `order_sat`, left unwritten on purpose: a listing has no status, and the
   * details screen shows what its own request answers.
   */
  tappedPropertyStatus: s('pro_sat'),
  scrollPos: s('scrollPos'),
  searchFor: s('searchFor'),
  /** The search screen's last text and its answer, shown again when the user comes back to it. */
  searchText: s('search_text'),
  searchResults: sJson<SearchHit[]>('search_results'),
  chatDate: s('chatDate'),
  studentChatId: s('studentChatId'),
  teacherChatId: s('teacherChatId'),
  studentMsg: s('studentMsg'),
  teacherMsg: s('teacherMsg'),
  upload_syllabus: s('upload_syllabus'),
  upload_study_material: s('upload_study_material'),
  teacherName: s('teacherName'),
  teacherId: s('teacherId'),
  subjects: s('subjects'),
  subject: s('subject'),
} as const;
