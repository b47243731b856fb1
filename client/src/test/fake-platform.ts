import type {
  BrowserWindow,
  ConfirmOptions,
  HttpRequest,
  HttpResponse,
  PickOptions,
  Platform,
  Position,
  ShareOptions,
  WindowEvent,
  WindowHandler,
} from '../platform/index.js';

export interface PendingRequest {
  request: HttpRequest;
  /** The address without base and query: "/appcode/about.php". */
  path: string;
  /** The request fields, decoded from whichever encoding was used. */
  fields: Record<string, unknown>;
  answered: boolean;
}

export class FakeWindow implements BrowserWindow {
  readonly handlers = new Map<WindowEvent, Set<WindowHandler>>();
  closed = false;
  constructor(readonly url: string) {}
  on(event: WindowEvent, handler: WindowHandler) {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)?.add(handler);
  }
  off(event: WindowEvent, handler: WindowHandler) {
    this.handlers.get(event)?.delete(handler);
  }
  close() {
    if (this.closed) return;
    this.closed = true;
    this.emit('exit', this.url);
  }
  /** Plays a window event, as the page loading in it would. */
  emit(type: WindowEvent, url: string) {
    for (const handler of [...(this.handlers.get(type) ?? [])]) handler({ type, url });
  }
  handlerCount() {
    return [...this.handlers.values()].reduce((sum, set) => sum + set.size, 0);
  }
}

function decode(request: HttpRequest): Record<string, unknown> {
  const body = request.body;
  if (body === null) return Object.fromEntries(new URL(request.url, 'http://app.test').searchParams);
  if (typeof body === 'string') {
    if (request.headers['Content-Type'] === 'application/json') return JSON.parse(body) as Record<string, unknown>;
    const fields: Record<string, unknown> = {};
    for (const [key, value] of new URLSearchParams(body)) {
      const previous = fields[key];
      fields[key] = previous === undefined ? value : [...[previous].flat(), value];
    }
    return fields;
  }
  return Object.fromEntries(body.entries());
}

/**
 * The platform of screen tests. It records every alert, confirm, dialog, toast, opened address, share and
 * window, answers dialogs as the test says, and holds every server request until the test answers it, in
 * any order.
 */
export class FakePlatform implements Platform {
  readonly requests: PendingRequest[] = [];
  readonly alerts: string[] = [];
  readonly confirms: { message: string; options?: ConfirmOptions }[] = [];
  readonly dialogs: { message: string; title: string }[] = [];
  readonly toasts: string[] = [];
  readonly modals: { message: string; buttons: string[]; signal: AbortSignal }[] = [];
  readonly opened: string[] = [];
  readonly shares: ShareOptions[] = [];
  readonly windows: FakeWindow[] = [];
  confirmAnswer = true;
  /** The button index a modal answers with; null leaves it open. */
  modalAnswer: number | null = 0;
  positionFix: Position | Error = { latitude: 18.52, longitude: 73.85 };
  geocoded: string | null = 'MG Road, Pune';
  pickedFile: File | null = null;
  private readonly waiters = new Map<PendingRequest, (response: HttpResponse) => void>();
  private readonly failers = new Map<PendingRequest, (error: Error) => void>();

  http(request: HttpRequest): Promise<HttpResponse> {
    const pending: PendingRequest = {
      request,
      path: new URL(request.url, 'http://app.test').pathname,
      fields: decode(request),
      answered: false,
    };
    this.requests.push(pending);
    return new Promise((resolve, reject) => {
      const aborted = () => reject(new DOMException('aborted', 'AbortError'));
      // A screen's calls share its signal: an answered call lets go of it, as fetch does.
      const done = () => request.signal.removeEventListener('abort', aborted);
      this.waiters.set(pending, (response) => {
        done();
        resolve(response);
      });
      this.failers.set(pending, (error) => {
        done();
        reject(error);
      });
      request.signal.addEventListener('abort', aborted, { once: true });
    });
  }

  /** The oldest unanswered request to the path. */
  pending(path: string): PendingRequest {
    const found = this.requests.find((item) => item.path === path && !item.answered);
    if (!found) throw new Error(`no pending request to ${path}; sent: ${this.requests.map((r) => r.path).join(', ')}`);
    return found;
  }

  /**
   * Answers the oldest unanswered request to the path with a JSON value (or raw text) and a status; a paged
   * record list's `nextPage` goes as its header would.
   */
  reply(path: string, body: unknown, status = 200, nextPage?: string): PendingRequest {
    const pending = this.pending(path);
    pending.answered = true;
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    this.waiters.get(pending)?.({ status, text, ...(nextPage ? { nextPage } : {}) });
    return pending;
  }

  /** Fails the oldest unanswered request to the path as a lost network would. */
  fail(path: string): PendingRequest {
    const pending = this.pending(path);
    pending.answered = true;
    this.failers.get(pending)?.(new TypeError('Failed to fetch'));
    return pending;
  }

  sent(path: string): PendingRequest[] {
    return this.requests.filter((item) => item.path === path);
  }

  async alert(message: string) {
    this.alerts.push(message);
  }
  async confirm(message: string, options?: ConfirmOptions) {
    this.confirms.push(options ? { message, options } : { message });
    return this.confirmAnswer;
  }
  async dialog(message: string, title: string) {
    this.dialogs.push({ message, title });
  }
  toast(message: string) {
    this.toasts.push(message);
  }
  modal(message: string, buttons: string[], signal: AbortSignal) {
    this.modals.push({ message, buttons, signal });
    const answer = this.modalAnswer;
    return answer === null ? new Promise<number>(() => {}) : Promise.resolve(answer);
  }
  async share(options: ShareOptions) {
    this.shares.push(options);
  }
  openExternal(url: string) {
    this.opened.push(url);
  }
  async position() {
    if (this.positionFix instanceof Error) throw this.positionFix;
    return this.positionFix;
  }
  async geocode() {
    return this.geocoded;
  }
  /** What each file pick asked for. */
  readonly picks: PickOptions[] = [];
  async pickFile(options: PickOptions) {
    this.picks.push(options);
    return this.pickedFile;
  }
  openWindow(url: string) {
    const window = new FakeWindow(url);
    this.windows.push(window);
    return window;
  }
}
