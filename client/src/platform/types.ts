/** One HTTP exchange, as the network layer asks for it. */
export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body: string | FormData | null;
  /** Whether to send cookies to another origin (a phone shell talking to the server). */
  credentials: RequestCredentials;
  signal: AbortSignal;
  /** Upload progress, 0 to 1; asking for it sends the body with XMLHttpRequest. */
  onUploadProgress?: (fraction: number) => void;
}

export interface HttpResponse {
  status: number;
  text: string;
  /** Where a paged record list's next page starts, from its header; absent on its last page. */
  nextPage?: string;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export type WindowEvent = 'loadstart' | 'loadstop' | 'loaderror' | 'exit';
export type WindowHandler = (event: { type: WindowEvent; url: string }) => void;

/** The embedded browser window: a page of the server shown over the app. */
export interface BrowserWindow {
  on(event: WindowEvent, handler: WindowHandler): void;
  off(event: WindowEvent, handler: WindowHandler): void;
  close(): void;
}

export interface ConfirmOptions {
  title?: string;
  /** The first button continues the action. */
  buttons?: [ok: string, cancel: string];
}

export interface ShareOptions {
  message: string;
  subject: string;
  url: string;
}

export interface PickOptions {
  /** Accepted types, as for an input element ("image/*", "application/pdf"). */
  accept: string;
  /** Take a picture with the camera instead of choosing a file. */
  camera?: boolean;
  /** A picture is scaled down so that its longer side is at most this many pixels. */
  maxEdge?: number;
}

/** Every service the app takes from the phone. Screens reach them through `platform()`, never directly. */
export interface Platform {
  http(request: HttpRequest): Promise<HttpResponse>;
  /** A native alert with one OK button; resolves when it is dismissed. */
  alert(message: string): Promise<void>;
  /** OK and Cancel, or the named buttons; true for the first. */
  confirm(message: string, options?: ConfirmOptions): Promise<boolean>;
  /** A native notification dialog with a title and OK. */
  dialog(message: string, title: string): Promise<void>;
  /** A short text at the bottom of the screen that goes away by itself. */
  toast(message: string): void;
  /**
   * A modal panel with buttons; resolves with the tapped button's index, or -1 when dismissed without a choice.
   * Closed (never resolving) on abort.
   */
  modal(message: string, buttons: string[], signal: AbortSignal): Promise<number>;
  share(options: ShareOptions): Promise<void>;
  /** Opens an outside address: the store page, a telephone link, the click-to-chat service. */
  openExternal(url: string): void;
  /** One fix of the device position. */
  position(): Promise<Position>;
  /** The street address at a position, or null. */
  geocode(position: Position): Promise<string | null>;
  /** The chosen file or picture, or null when the user gave up. */
  pickFile(options: PickOptions): Promise<File | null>;
  openWindow(url: string, title?: string): BrowserWindow;
}
