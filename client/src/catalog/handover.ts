import { openScreen } from '../app/navigation.js';
import { P } from '../store/index.js';

/** What a list entry carries for its tap. */
export interface Entry {
  code: string;
  name: string;
  level: string;
  /** The top-level category of the entry's branch, when the server names it. */
  main?: string | undefined;
}

/** Levels the server gives: the entries below are sub-categories ("1") or third-level categories ("2"). */
const HAS_SUBS = '1';
const HAS_THIRDS = '2';

function forgetSubBranch() {
  P.sub_category_code.remove();
  P.sub_category_name.remove();
  P.sub_category_level.remove();
  forgetThirdLevel();
}

function forgetThirdLevel() {
  P.sub_sub_category_code.remove();
  P.sub_sub_category_level.remove();
}

function setSubCategory(entry: Entry) {
  P.sub_category_code.set(entry.code);
  P.sub_category_name.set(entry.name);
  P.sub_category_level.set(entry.level);
  forgetThirdLevel();
}

/**
 * A home-screen category or featured entry starts a new branch. Codes an earlier walk left below it are
 * cleared, so they cannot narrow this one. An entry below the top level stands for its sub-category too.
 */
export function openCategory(entry: Entry): void {
  const main = entry.main || entry.code;
  P.category_name.set(entry.name);
  P.category_code.set(entry.code);
  P.category_level.set(entry.level);
  P.main_category_code.set(main);
  if (main === entry.code) {
    forgetSubBranch();
    openScreen(entry.level === HAS_SUBS ? 'sub_category' : 'products');
  } else {
    setSubCategory(entry);
    openScreen(entry.level === HAS_THIRDS ? 'sub_sub_category' : 'products');
  }
}

export function openSubCategory(entry: Entry): void {
  setSubCategory(entry);
  openScreen(entry.level === HAS_THIRDS ? 'sub_sub_category' : 'products');
}

export function openThirdLevel(entry: Entry): void {
  P.sub_sub_category_code.set(entry.code);
  P.sub_sub_category_level.set(entry.level);
  openScreen('products');
}

/** Opens the product screen for the code an element carries. */
export function viewProductDetails(code: string): void {
  P.product_code.set(code);
  openScreen('product_details');
}
