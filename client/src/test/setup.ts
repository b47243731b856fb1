import { cleanup } from '@testing-library/preact';
import { afterAll, afterEach, beforeEach } from 'vitest';

// jsdom has no layout, so it does not scroll; the shell scrolls each new screen to its top.
window.scrollTo = () => {};

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  history.replaceState(null, '', '/');
});

afterEach(() => {
  cleanup();
});

// Preact runs effects on a frame or after 100 ms; let the last of them run before the page is torn down.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 150)));
