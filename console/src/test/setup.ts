import { cleanup } from '@testing-library/preact';
import { afterEach } from 'vitest';

// jsdom has no layout: scrolling a row into view does nothing there.
Element.prototype.scrollIntoView = () => {};

afterEach(() => {
  cleanup();
});
