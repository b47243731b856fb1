import type { ComponentType } from 'preact';

/** The body of a screen whose subsystem has not landed yet: its frame and title show, nothing else. */
function Placeholder() {
  return <p class="placeholder">This part of Hamletly is on its way.</p>;
}

export const placeholders = (names: readonly string[]): Record<string, ComponentType> =>
  Object.fromEntries(names.map((name) => [name, Placeholder]));
