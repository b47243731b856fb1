import { CHOOSE_TIME, pincodeIn } from '@hamletly/protocol';
import type { BookingForm } from './checkout.js';

export interface BookState {
  form: BookingForm;
  /** City names from the server, in reply order. */
  cities: string[];
  /** A checkout (and its completion) is running: the submit is blocked until it has been handled. */
  working: boolean;
}

export type BookAction =
  | { type: 'field'; name: keyof BookingForm; value: string }
  | { type: 'cities'; names: string[]; preselect: string }
  | { type: 'located'; address: string }
  | { type: 'working'; working: boolean };

const deliveries: readonly unknown[] = ['as soon as', 'delivery_later'] satisfies BookingForm['delivery'][];

/**
 * The form as it opens: from the user record's details, then what was typed into it before and not yet
 * booked (`draft`), field by field.
 */
export function initialBookState(
  details: Partial<Pick<BookingForm, 'name' | 'email' | 'phone' | 'address' | 'pincode'>>,
  draft: Record<string, unknown> | null = null,
): BookState {
  const form: BookingForm = {
    name: details.name ?? '',
    email: details.email ?? '',
    phone: details.phone ?? '',
    address: details.address ?? '',
    pincode: details.pincode ?? '',
    city: '',
    delivery: 'as soon as',
    date: '',
    time: CHOOSE_TIME,
    payment: '0',
  };
  const typed = Object.entries(draft ?? {}).filter(
    ([name, value]) => name in form && typeof value === 'string' && (name !== 'delivery' || deliveries.includes(value)),
  );
  return { form: { ...form, ...Object.fromEntries(typed) }, cities: [], working: false };
}

export function bookReducer(state: BookState, action: BookAction): BookState {
  switch (action.type) {
    case 'field':
      return { ...state, form: { ...state.form, [action.name]: action.value } };
    case 'cities':
      // The city last picked on the property screens is chosen when it names a listed city.
      return {
        ...state,
        cities: action.names,
        form: { ...state.form, city: action.names.includes(action.preselect) ? action.preselect : state.form.city },
      };
    case 'located': {
      // The pin code and the city of the place found belong to this address, not the profile's.
      const pincode = pincodeIn(action.address);
      const city = cityIn(action.address, state.cities);
      return {
        ...state,
        form: {
          ...state.form,
          address: action.address,
          ...(pincode ? { pincode } : {}),
          ...(city ? { city } : {}),
        },
      };
    }
    case 'working':
      return { ...state, working: action.working };
  }
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The listed city an address names, as whole words in any case; of several, the one that ends last (an address
 * names its street and area before its city), and of two ending together the longer ("Navi Mumbai", not
 * "Mumbai"). Null when it names none.
 */
export function cityIn(address: string, cities: readonly string[]): string | null {
  let found: { city: string; end: number; length: number } | null = null;
  for (const city of cities) {
    const name = city.trim();
    if (!name) continue;
    const pattern = new RegExp(`(?<![\\p{L}\\p{N}])${escaped(name)}(?![\\p{L}\\p{N}])`, 'giu');
    for (const match of address.matchAll(pattern)) {
      const end = match.index + name.length;
      if (!found || end > found.end || (end === found.end && name.length > found.length)) {
        found = { city, end, length: name.length };
      }
    }
  }
  return found?.city ?? null;
}
