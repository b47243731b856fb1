import { peopleImageUrl } from '../net/learning-addresses.js';

/** A person's picture, or an empty round place when he has none (no broken picture). */
export function Portrait({ name }: { name: string }) {
  const url = peopleImageUrl(name);
  return url ? <img src={url} alt="" width="48" height="48" /> : <span class="portrait-none" aria-hidden="true" />;
}
