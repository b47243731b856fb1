/** What an uploaded picture may be: the server's limits, which the phone scales pictures down to meet. */

/** The largest file part the server takes. */
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;
/** The longest side a picture is scaled down to before it is sent; plenty for a phone screen. */
export const PICTURE_MAX_EDGE = 1600;

export const PICTURE_TOO_LARGE_TEXT = 'This picture is too large to send: a picture may be at most 5 MB.';
export const PICTURE_KIND_TEXT = 'This file cannot be sent: please choose a JPEG or PNG picture.';

/** The size a picture is drawn at: its own when it fits, else scaled so its longer side is `maxEdge`. */
export function scaledSize(width: number, height: number, maxEdge: number): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= maxEdge) return { width, height };
  const factor = maxEdge / longer;
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

/** Why the server refused an upload, by its answer's status; null when the status says nothing of the file. */
export function uploadRefusal(status: number | null): string | null {
  if (status === 413) return PICTURE_TOO_LARGE_TEXT;
  if (status === 415) return PICTURE_KIND_TEXT;
  return null;
}
