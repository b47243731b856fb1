/**
 * The client's settings, fixed at build time (Vite `VITE_*` variables). The defaults suit the app served by
 * its own reference server, which is what `npm start` runs.
 */
import { DEFAULT_TIME_ZONE } from '@hamletly/protocol/time-zone';

const env = import.meta.env;

export const settings = {
  /** Server base address without a trailing slash; empty means the origin the app was loaded from. */
  base: (env.VITE_BASE ?? '').replace(/\/+$/, ''),
  /** The app's page in the phone's app store. */
  storePage: env.VITE_STORE_PAGE ?? 'https://play.google.com/store/apps/details?id=com.hamletly.app',
  supportEmail: env.VITE_SUPPORT_EMAIL ?? 'support@hamletly.in',
  supportPhone: env.VITE_SUPPORT_PHONE ?? '+91 98765 43210',
  /** Reverse geocoding: an address answering `{status, results: [{formatted_address}]}` for `?latlng=`. */
  geocoder: env.VITE_GEOCODER ?? '/geocode',
  geocoderKey: env.VITE_GEOCODER_KEY ?? '',
  /** The click-to-chat service; `phone` and `text` are its query keys. */
  chatLink: env.VITE_CHAT_LINK ?? 'https://api.whatsapp.com/send',
  /** A video's thumbnail picture and its watch page at the video service; `{id}` stands for the video's id. */
  videoThumbnail: env.VITE_VIDEO_THUMBNAIL ?? 'https://i.ytimg.com/vi/{id}/hqdefault.jpg',
  videoWatch: env.VITE_VIDEO_WATCH ?? 'https://www.youtube.com/watch?v={id}',
  /** The app's time zone: the chat's "today" is read in it, as the server reads message dates. */
  timeZone: env.VITE_TIME_ZONE ?? DEFAULT_TIME_ZONE,
  /** The version of this build, compared with the server's current version. */
  appVersion: '1.0.2',
} as const;
