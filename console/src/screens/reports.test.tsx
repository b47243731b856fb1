/*
 * Checks the reports screen's CSV text, its chart and the whole screen against one shared report.
 * The two category lines and the single city line add up to the same total, 3 bookings and 150050
 * paise, so each expected text can be traced back to the fixture. The screen test reads the
 * request log that serveRows returns, where the second item of an entry is the request body.
 */
import { consoleEndpoints as rows } from '@hamletly/protocol';
import { fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { admin, serveRows } from '../test/serve.js';
import { BarChart, type Report, reportCsv, screens } from './reports.js';

/**
 * Amounts are in paise, with the underscore before the last two digits: 1200_00 is ₹1200.00. One
 * label holds a comma and the other double quotes, so both cases of CSV quoting are met.
 */
const report: Report = {
  period: '2027-01-05',
  from: 0,
  to: 1,
  by_category: [
    { key: '1', label: 'Cleaning, deep', bookings: 2, taken_paise: 1200_00 },
    { key: '2', label: 'The "Best" Electricians', bookings: 1, taken_paise: 300_50 },
  ],
  by_city: [{ key: 'Pune', label: 'Pune', bookings: 3, taken_paise: 1500_50 }],
  total: { bookings: 3, taken_paise: 1500_50 },
};

describe('the report as CSV', () => {
  it('has a row a group, quoted where a name needs it, and the total, in rupees', () => {
    expect(reportCsv(report).split('\r\n')).toEqual([
      'Period,By,Name,Bookings,Takings (INR)',
      '2027-01-05,Category,"Cleaning, deep",2,1200.00',
      '2027-01-05,Category,"The ""Best"" Electricians",1,300.50',
      '2027-01-05,City,Pune,3,1500.50',
      '2027-01-05,Total,,3,1500.50',
    ]);
  });
});

describe('the chart', () => {
  it('draws each group’s takings as a bar in proportion to the largest, and says them in words', () => {
    render(<BarChart title="Takings by category" lines={report.by_category} />);
    const widths = [...document.querySelectorAll('rect')].map((bar) => Number(bar.getAttribute('width')));
    expect(widths[0]).toBe(420);
    expect(widths[1]).toBeCloseTo(420 * (300_50 / 1200_00));
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe(
      'Takings by category. Cleaning, deep: ₹1200.00 from 2; The "Best" Electricians: ₹300.50 from 1',
    );
  });
});

describe('the reports screen', () => {
  it('asks for today, shows the total and both tables, and for a month asks the month', async () => {
    // The stub echoes the period it was asked for, because the screen shows a report only when its
    // period equals the chosen one.
    const asked = serveRows({ [rows.bookings_report.path]: ({ period }) => ({ ...report, period }) });
    const View = screens.reports.view;
    render(<View operator={admin} />);
    await screen.findByText('3 bookings, ₹1500.50 taken');
    const [first] = asked;
    expect(first?.[1].period).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await waitFor(() =>
      expect(screen.getByRole('table', { name: 'Bookings by category' }).textContent).toContain('Cleaning, deep'),
    );
    await waitFor(() =>
      expect(screen.getByRole('table', { name: 'Bookings by city' }).textContent).toContain('₹1500.50'),
    );
    // Both tables are filled by now, so a single entry proves that they share one request.
    expect(asked).toHaveLength(1);
    fireEvent.change(screen.getByLabelText('Period'), { target: { value: 'month' } });
    // A month is the first seven characters of the day: 2027-01-05 gives 2027-01.
    await waitFor(() => expect(asked.at(-1)?.[1].period).toBe(String(first?.[1].period).slice(0, 7)));
  });
});
