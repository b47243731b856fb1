import type { ComponentType } from 'preact';
import { placeholders } from '../app/Placeholder.js';
import { useVersionCheck } from '../app/version.js';

/** A home-type screen's frame: the version check runs each time it opens. */
function Home() {
  useVersionCheck();
  return <p class="placeholder">Services are on their way.</p>;
}

export const screens: Record<string, ComponentType> = {
  index: Home,
  help: Home,
  new_project: Home,
  ...placeholders([
    'search',
    'sub_category',
    'sub_sub_category',
    'products',
    'product_details',
    'show-all-reviews',
    'review_rating',
  ]),
};
