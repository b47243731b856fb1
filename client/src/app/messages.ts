import { platform } from '../platform/index.js';

/**
 * Shows a message in a native alert that waits for the user. The duration and position some callers pass
 * are ignored on purpose: no message disappears before it is read.
 */
export function showToast(message: string, _duration?: number, _position?: string): Promise<void> {
  return platform().alert(message);
}
