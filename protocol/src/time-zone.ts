/** The app's time zone: the phone's "today" and the server's message dates are read in it. */
export const DEFAULT_TIME_ZONE = 'Asia/Kolkata';
