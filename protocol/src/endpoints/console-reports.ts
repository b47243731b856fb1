import { consoleEndpoint, operatorAccess, text } from '../endpoint.js';
import { s } from '../schema.js';

/** One group of a report: its bookings and what was taken for them, in paise. */
export const reportLineRecord = s.object({
  key: s.string(),
  label: s.string(),
  bookings: s.integer(),
  taken_paise: s.integer(),
});

/** A day (`YYYY-MM-DD`) or a month (`YYYY-MM`) in the app's time zone. */
export const REPORT_DAY = /^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$/;
export const REPORT_MONTH = /^[0-9]{4}-(0[1-9]|1[0-2])$/;

/** The console's reports: the bookings of a day or a month and their takings, by category and by city. */
export const reportEndpoints = {
  bookings_report: consoleEndpoint('bookings_report', () => ({
    access: operatorAccess('reports', 'reads'),
    request: s.object({ period: text(10) }),
    reply: s.object({
      period: s.string(),
      from: s.integer(),
      to: s.integer(),
      by_category: s.array(reportLineRecord),
      by_city: s.array(reportLineRecord),
      total: s.object({ bookings: s.integer(), taken_paise: s.integer() }),
    }),
  })),
} as const;
