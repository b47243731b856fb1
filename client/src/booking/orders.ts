import { bookingEndpoints as endpoints } from '@hamletly/protocol/endpoints/booking';
import { orderStatus } from '@hamletly/protocol/orders';
import type { ScreenApi } from '../app/scope.js';
import { imageUrl, isSuccessCode } from '../net/index.js';
import { platform } from '../platform/index.js';

const months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "2024-05-17 10:30:00" reads "17,May 2024": the day keeps its leading zero, no blank after the comma. */
export function orderDate(text: string): string {
  const day = text.slice(text.lastIndexOf('-') + 1).split(' ')[0];
  const month = months[Number(text.split('-')[1]) - 1] ?? '';
  return `${day},${month} ${text.slice(0, 4)}`;
}

/** The time behind the date in "2024-05-17 18:05:00", as a phone shows it ("6:05 PM"); '' when there is none. */
export function orderTime(text: string): string {
  const [hours, minutes] = (text.split(' ')[1] ?? '').split(':');
  if (!hours || !minutes) return '';
  const hour = Number(hours);
  return `${hour % 12 || 12}:${minutes} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** The date and, when the text has one, the time of an order. */
export const orderWhen = (text: string): string => {
  const time = orderTime(text);
  return time ? `${orderDate(text)}, ${time}` : orderDate(text);
};

/** Only the file name of the picture path counts; it lives in the main picture folder. */
export const orderPicture = (path: string): string | null => imageUrl(path.slice(path.lastIndexOf('/') + 1));

export const inProgress = (status: string): boolean => status === orderStatus.inProgress;

export const CANCEL_CONFIRM_TEXT = 'Are you sure you want to submit cancellation request.';
export const NOT_CANCELLED_TEXT = 'Your order is not cancelled';
export const CANCEL_REQUESTED_TEXT = 'Order Cancilation has been requested successfully.';
export const CANCEL_REFUSED_TEXT = 'Sorry There is an unexpected error occured while processing  your request.';

/** Asks the server to cancel an order after the customer confirms; true when the request was taken. */
export async function cancelOrder(screen: ScreenApi, id: string): Promise<boolean> {
  if (!(await platform().confirm(CANCEL_CONFIRM_TEXT))) {
    await platform().alert(NOT_CANCELLED_TEXT);
    return false;
  }
  const reply = await screen.call(endpoints.cancel_order, { id }, { overlay: 'supreme-container' });
  if (!reply.ok) return false;
  const taken = isSuccessCode(reply.data);
  await platform().alert(taken ? CANCEL_REQUESTED_TEXT : CANCEL_REFUSED_TEXT);
  return taken;
}
