import { settings } from '../settings.js';
import { encodePath, imageUrl } from './addresses.js';

// The addresses only the learning screens build, kept apart so that they load with those screens.

/** A people picture of the learning screens. */
export const peopleImageUrl = (name: string | null | undefined): string | null =>
  name ? `${settings.base}/appcode/img/${encodePath(name)}` : null;

export const pdfUrl = (name: string): string => `${settings.base}/pdf/${encodePath(name)}`;

/** A video's thumbnail at the video service. */
export const videoThumbnailUrl = (id: string): string =>
  settings.videoThumbnail.replaceAll('{id}', encodeURIComponent(id));

/** The server's own stand-in thumbnail, for when the video service's cannot be loaded. */
export const standInThumbnailUrl = (id: string): string => imageUrl(`video-${id}.svg`) ?? '';

/** A video's watch page at the video service. */
export const videoWatchUrl = (id: string): string => settings.videoWatch.replaceAll('{id}', encodeURIComponent(id));
