import { platform } from '../platform/index.js';

/** The one text for a reply that carries an unexpected status, or a failed upload. */
export const unexpectedError = 'Something went wrong. Please try again later.';

/**
 * Shows a message in a native alert that waits for the user. The duration and position some callers pass
 * are ignored on purpose: no message disappears before it is read.
 */
export function showToast(message: string, _duration?: number, _position?: string): Promise<void> {
  return platform().alert(message);
}
