/**
 * Every list is answered a page at a time, newest or first in the list's own order. A caller that sends no
 * `before` gets the first page; the next page is asked with `before` set to the `next` of the page shown. A
 * reply without `next` is the last page.
 */
export const LIST_PAGE = 50;

/**
 * Where a bare record list carries its `next`, since the array itself has no room beside it. Header names
 * are read in lower case.
 */
export const NEXT_PAGE_HEADER = 'next-page';
