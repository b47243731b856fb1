import { CHOOSE_TIME } from '@hamletly/protocol';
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
  | { type: 'working'; working: boolean };

export function initialBookState(
  details: Partial<Pick<BookingForm, 'name' | 'email' | 'phone' | 'address' | 'pincode'>>,
): BookState {
  return {
    form: {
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
    },
    cities: [],
    working: false,
  };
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
    case 'working':
      return { ...state, working: action.working };
  }
}
