import { settings } from '../settings.js';
import { openBrowserWindow } from './browser-window.js';
import { showDialog, showToast } from './dialogs.js';
import type { HttpRequest, HttpResponse, Platform, Position } from './types.js';

async function send(request: HttpRequest): Promise<HttpResponse> {
  if (request.onUploadProgress) return sendWithProgress(request, request.onUploadProgress);
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    credentials: request.credentials,
    signal: request.signal,
  });
  return { status: response.status, text: await response.text() };
}

/** fetch reports no upload progress; XMLHttpRequest does. */
function sendWithProgress(request: HttpRequest, onProgress: (fraction: number) => void): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url);
    xhr.withCredentials = request.credentials === 'include';
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable) onProgress(event.loaded / event.total);
    });
    xhr.addEventListener('load', () => resolve({ status: xhr.status, text: xhr.responseText }));
    xhr.addEventListener('error', () => reject(new Error('network error')));
    xhr.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    // The signal is the screen's and outlives the upload: let go of it once the upload has ended.
    const abort = () => xhr.abort();
    request.signal.addEventListener('abort', abort, { once: true });
    xhr.addEventListener('loadend', () => request.signal.removeEventListener('abort', abort));
    xhr.send(request.body);
  });
}

function pickFile(accept: string, camera: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (camera) input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

export const webPlatform: Platform = {
  http: send,

  async alert(message) {
    window.alert(message);
  },

  async confirm(message, options = {}) {
    if (!options.title && !options.buttons) return window.confirm(message);
    const buttons = options.buttons ?? ['OK', 'Cancel'];
    return (await showDialog({ message, buttons, ...(options.title ? { title: options.title } : {}) })) === 0;
  },

  async dialog(message, title) {
    await showDialog({ title, message, buttons: ['OK'] });
  },

  toast: (message) => showToast(message),

  // Escape closes the modal without choosing (-1).
  modal: (message, buttons, signal) => showDialog({ message, buttons, signal, cancelIndex: -1, className: 'modal' }),

  async share({ message, subject, url }) {
    if (navigator.share) {
      try {
        await navigator.share({ title: subject, text: message, url });
      } catch {
        // The user closed the share sheet.
      }
      return;
    }
    try {
      await navigator.clipboard.writeText(`${message} ${url}`);
      window.alert('The link is copied. Paste it in a message to share it.');
    } catch {
      window.alert(`${message} ${url}`);
    }
  },

  openExternal(url) {
    if (/^(tel|mailto|sms):/.test(url)) window.location.href = url;
    else window.open(url, '_blank', 'noopener');
  },

  position() {
    return new Promise<Position>((resolve, reject) => {
      if (!navigator.geolocation) return reject(new Error('no position service'));
      navigator.geolocation.getCurrentPosition(
        (fix) => resolve({ latitude: fix.coords.latitude, longitude: fix.coords.longitude }),
        reject,
        { enableHighAccuracy: true, maximumAge: 60_000 },
      );
    });
  },

  async geocode({ latitude, longitude }) {
    const address = new URL(settings.geocoder, window.location.href);
    address.searchParams.set('latlng', `${latitude},${longitude}`);
    if (settings.geocoderKey) address.searchParams.set('key', settings.geocoderKey);
    try {
      const response = await fetch(address);
      const reply = (await response.json()) as { status?: string; results?: { formatted_address?: string }[] };
      return reply.status === 'OK' ? (reply.results?.[0]?.formatted_address ?? null) : null;
    } catch {
      return null;
    }
  },

  pickFile: ({ accept, camera }) => pickFile(accept, camera ?? false),

  openWindow: (url, title) => openBrowserWindow(url, title),

  deviceReady: () => Promise.resolve(),
};
