/**
 * Accessible dialogs built on <dialog>: modal, focus moves into them, Escape picks the last (cancelling)
 * button, and the page behind is inert while they are open.
 */
import { guardBack } from '../app/navigation.js';
import './dialogs.css';

export interface DialogSpec {
  title?: string;
  message: string;
  /**
   * Labels in display order; a label's index is the number the promise resolves with.
   */
  buttons: string[];
  /** The button Escape stands for; the last one by default. */
  cancelIndex?: number;
  /**
   * Aborting removes the dialog without an answer: the promise stays pending, so code awaiting it
   * does not go on.
   */
  signal?: AbortSignal;
  className?: string;
}

/**
 * Gives each dialog its own element ids, so the aria references of two open dialogs cannot cross.
 */
let counter = 0;

/**
 * Resolves with the index of the chosen button. Escape and back choose `cancelIndex`, or else the
 * last button: with two buttons that is 2 - 1 = 1.
 */
export function showDialog(spec: DialogSpec): Promise<number> {
  return new Promise((resolve) => {
    const id = `dialog-${++counter}`;
    const dialog = document.createElement('dialog');
    dialog.className = `app-dialog ${spec.className ?? ''}`.trim();
    dialog.setAttribute('aria-describedby', `${id}-text`);
    if (spec.title) {
      const heading = document.createElement('h2');
      heading.id = `${id}-title`;
      heading.textContent = spec.title;
      dialog.append(heading);
      dialog.setAttribute('aria-labelledby', heading.id);
    } else {
      dialog.setAttribute('aria-label', 'Message');
    }
    const text = document.createElement('p');
    text.id = `${id}-text`;
    text.textContent = spec.message;
    dialog.append(text);
    const row = document.createElement('div');
    row.className = 'app-dialog-buttons';
    // Back closes the dialog as its cancelling button would, rather than leave the screen beneath it.
    const release = guardBack(() => finish(spec.cancelIndex ?? spec.buttons.length - 1));
    // Buttons, Escape and back all answer through here, so each of them drops the back guard and
    // removes the element before the caller resumes.
    const finish = (index: number) => {
      release();
      dialog.close();
      dialog.remove();
      resolve(index);
    };
    spec.buttons.forEach((label, index) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.className = index === 0 ? 'button primary' : 'button';
      button.addEventListener('click', () => finish(index));
      row.append(button);
    });
    dialog.append(row);
    dialog.addEventListener('cancel', (event) => {
      // Keeps the browser from closing the dialog by itself; `finish` closes it and settles the
      // promise.
      event.preventDefault();
      finish(spec.cancelIndex ?? spec.buttons.length - 1);
    });
    spec.signal?.addEventListener('abort', () => {
      release();
      dialog.close();
      dialog.remove();
    });
    // `showModal` throws on an element outside the document, so the append comes first.
    document.body.append(dialog);
    dialog.showModal();
    (row.firstElementChild as HTMLButtonElement | null)?.focus();
  });
}

/**
 * Toasts share one live region, created on first use and then kept; each removes itself after
 * `ms`, so several can show together.
 */
export function showToast(message: string, ms = 2000): void {
  let host = document.getElementById('toast-host');
  if (!host) {
    host = document.createElement('div');
    host.id = 'toast-host';
    host.setAttribute('role', 'status');
    host.setAttribute('aria-live', 'polite');
    document.body.append(host);
  }
  const toast = document.createElement('div');
  toast.className = 'toast';
  toast.textContent = message;
  host.append(toast);
  setTimeout(() => toast.remove(), ms);
}
