import { PICTURE_MAX_BYTES, scaledSize } from '@hamletly/protocol/pictures';
import type { HttpRequest, HttpResponse } from './types.js';

// Uploads and their pictures come after the start: this code is fetched when a file is first sent or picked.

/** fetch reports no upload progress; XMLHttpRequest does. */
export function sendWithProgress(request: HttpRequest, onProgress: (fraction: number) => void): Promise<HttpResponse> {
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

/**
 * A phone photo of many megabytes, scaled down and sent as JPEG; a picture that already fits, or one the
 * browser cannot decode, goes as it is and the server judges it.
 */
export async function scaleDown(file: File, maxEdge: number): Promise<File> {
  if (!file.type.startsWith('image/') || typeof createImageBitmap !== 'function') return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  const size = scaledSize(bitmap.width, bitmap.height, maxEdge);
  if (size.width === bitmap.width && size.height === bitmap.height && file.size <= PICTURE_MAX_BYTES) {
    bitmap.close();
    return file;
  }
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
  if (!blob) return file;
  return new File([blob], `${file.name.replace(/\.[^./]*$/, '') || 'photo'}.jpg`, { type: 'image/jpeg' });
}
