/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite exposes variables with this prefix to client code as text fixed at build time; any of
   * them may be undefined.
   */
  readonly VITE_BASE?: string;
  readonly VITE_STORE_PAGE?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_SUPPORT_PHONE?: string;
  readonly VITE_GEOCODER?: string;
  readonly VITE_GEOCODER_KEY?: string;
  readonly VITE_CHAT_LINK?: string;
  readonly VITE_TIME_ZONE?: string;
  readonly VITE_VIDEO_THUMBNAIL?: string;
  readonly VITE_VIDEO_WATCH?: string;
}
