/*
 * Shows bookings and takings for a chosen day or month as a total, two charts, two tables and a
 * CSV download. The period drives it all: it starts one request, whose promise feeds both tables
 * and whose answer is also kept in state for the total, the charts and the download. While a new
 * request runs, that state can still hold the answer for the previous period, so those three wait
 * until the report's own period equals the chosen one. Amounts stay in paise until they are
 * written out.
 */
import { type reportLineRecord, consoleEndpoints as rows, type Static } from '@hamletly/protocol';
import { useMemo, useState } from 'preact/hooks';
import { call } from '../api.js';
import { DataTable } from '../table.js';
import { type AuditActions, type Operator, rupees, type Screen } from './shared.js';
import './reports.css';

type Line = Static<typeof reportLineRecord>;
export type Report = Awaited<ReturnType<typeof loadReport>>;

export const screens = {
  reports: { title: 'Reports', view: ReportsScreen },
} satisfies Record<string, Screen>;
// Reports change nothing.
export const actions: AuditActions = [];

const loadReport = (period: string, signal?: AbortSignal) => call(rows.bookings_report, { period }, signal);

/** Today or this month in the browser's own time zone, as the date and month fields write them. */
const today = () => {
  // The clock is read once, so that year, month and day belong to the same moment. getMonth counts
  // from 0, hence the + 1. The local getters matter: toISOString gives the UTC date, which in
  // India is still yesterday until 05:30.
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
};

const csvCell = (value: string | number) => {
  const text = String(value);
  // A cell is quoted only if it holds a comma, a quote or a line break, and quotes inside it are
  // doubled: The "Best" becomes "The ""Best""".
  return /[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
};

/** The report as CSV: one row a group, by category and then by city, and the total; takings in rupees. */
export function reportCsv(report: Report): string {
  const line = (cells: (string | number)[]) => cells.map(csvCell).join(',');
  // Leaves out the ₹ sign that rupees() writes, so the cell is a plain number: 30050 gives 300.50.
  const rupeeText = (paise: number) => (paise / 100).toFixed(2);
  const rowsOf = (group: string, lines: Line[]) =>
    lines.map((l) => line([report.period, group, l.label, l.bookings, rupeeText(l.taken_paise)]));
  // The total row keeps an empty Name cell so that its figures stay under the same headings as the
  // others. No line break follows the last row.
  return [
    line(['Period', 'By', 'Name', 'Bookings', 'Takings (INR)']),
    ...rowsOf('Category', report.by_category),
    ...rowsOf('City', report.by_city),
    line([report.period, 'Total', '', report.total.bookings, rupeeText(report.total.taken_paise)]),
  ].join('\r\n');
}

/**
 * Chart measures in SVG units. Labels end 8 short of 170, bars start at 170 and run up to 420
 * wide, and 150 more leaves room for the figures after the longest bar: 740 in all.
 */
const BAR_AREA = 420;
const ROW = 28;
const LABEL = 170;

/** Takings as horizontal bars, largest first, with the figures written beside them. */
export function BarChart({ title, lines }: { title: string; lines: readonly Line[] }) {
  // The floor of 1 prevents 0 / 0 when no line has takings, and replaces the -Infinity that
  // Math.max would give for an empty list.
  const top = Math.max(1, ...lines.map((l) => l.taken_paise));
  // An empty list still gets the height of one row, 28 + 8 = 36, which holds its message.
  const height = Math.max(1, lines.length) * ROW + 8;
  const summary = lines.map((l) => `${l.label}: ${rupees(l.taken_paise)} from ${l.bookings}`).join('; ');
  return (
    <figure class="chart">
      <figcaption>{title}</figcaption>
      <svg
        role="img"
        aria-label={`${title}. ${summary || 'No bookings.'}`}
        viewBox={`0 0 ${LABEL + BAR_AREA + 150} ${height}`}
        width={LABEL + BAR_AREA + 150}
        height={height}
      >
        {lines.length === 0 && (
          <text x={0} y={20} class="chart-empty">
            No bookings.
          </text>
        )}
        {lines.map((l, n) => {
          // Takings above zero get a bar at least 2 wide, so that a small amount stays visible,
          // while zero gets none. With a top of 120000, 30050 gives about 105.2, and 100 would
          // give 0.35 and is raised to 2.
          const width = Math.max(l.taken_paise > 0 ? 2 : 0, (l.taken_paise / top) * BAR_AREA);
          const y = n * ROW + 4;
          return (
            <g key={l.key}>
              <text x={LABEL - 8} y={y + 15} text-anchor="end" class="chart-label">
                {l.label.length > 22 ? `${l.label.slice(0, 21)}…` : l.label}
              </text>
              <rect x={LABEL} y={y + 2} width={width} height={ROW - 10} rx={3} class="chart-bar" />
              <text x={LABEL + width + 6} y={y + 15} class="chart-value">
                {rupees(l.taken_paise)} · {l.bookings}
              </text>
            </g>
          );
        })}
      </svg>
    </figure>
  );
}

const columns = [
  { key: 'label', label: 'Name', sortBy: (l: Line) => l.label.toLowerCase() },
  { key: 'bookings', label: 'Bookings', sortBy: (l: Line) => l.bookings },
  {
    key: 'taken_paise',
    label: 'Takings',
    cell: (l: Line) => rupees(l.taken_paise),
    // Sorts by the number, since as text ₹1200.00 would come before ₹300.50.
    sortBy: (l: Line) => l.taken_paise,
  },
] as const;

function ReportsScreen(_: { operator: Operator }) {
  const [kind, setKind] = useState<'day' | 'month'>('day');
  // One state serves both kinds: a month is kept as its first day, so going back from a chosen
  // month to a day shows the 1st. The fields ignore an emptied value, so the period is never
  // blank.
  const [day, setDay] = useState(today);
  const period = kind === 'day' ? day : day.slice(0, 7);
  const [report, setReport] = useState<Report | null>(null);
  // One request a period, shared by both tables; the charts and the download read what it answered.
  const asked = useMemo(
    () =>
      loadReport(period).then((answer) => {
        setReport(answer);
        return answer;
      }),
    [period],
  );
  // The period in the key mounts a new table whenever it changes, so the table loads again from
  // the new promise. Without it, the rows of the previous period could stay on show.
  const tableOf = (label: string, pick: (report: Report) => Line[]) => (
    <DataTable<Line>
      key={`${label}-${period}`}
      label={label}
      rowKey={(l) => l.key}
      load={async (query) => {
        // The search works on the lines already fetched and sends no request of its own.
        const search = query.search?.toLowerCase() ?? '';
        return { rows: pick(await asked).filter((l) => l.label.toLowerCase().includes(search)) };
      }}
      columns={columns}
    />
  );
  const download = () => {
    if (!report) return;
    const link = document.createElement('a');
    // An object URL keeps its Blob in memory until it is revoked, hence the release after the
    // click.
    link.href = URL.createObjectURL(new Blob([reportCsv(report)], { type: 'text/csv;charset=utf-8' }));
    link.download = `bookings-${report.period}.csv`;
    link.click();
    URL.revokeObjectURL(link.href);
  };
  return (
    <div class="reports">
      <div class="data-tools">
        <label>
          Period
          <select value={kind} onChange={(e) => setKind(e.currentTarget.value as 'day' | 'month')}>
            <option value="day">A day</option>
            <option value="month">A month</option>
          </select>
        </label>
        {kind === 'day' ? (
          <label>
            Day
            <input
              type="date"
              value={day}
              required
              onChange={(e) => e.currentTarget.value && setDay(e.currentTarget.value)}
            />
          </label>
        ) : (
          <label>
            Month
            <input
              type="month"
              value={day.slice(0, 7)}
              required
              onChange={(e) => e.currentTarget.value && setDay(`${e.currentTarget.value}-01`)}
            />
          </label>
        )}
        <button type="button" disabled={!report || report.period !== period} onClick={download}>
          Download CSV
        </button>
      </div>
      {report && report.period === period && (
        <>
          <p class="report-total" role="status">
            {report.total.bookings} booking{report.total.bookings === 1 ? '' : 's'}, {rupees(report.total.taken_paise)}{' '}
            taken
          </p>
          <div class="charts">
            <BarChart title="Takings by category" lines={report.by_category} />
            <BarChart title="Takings by city" lines={report.by_city} />
          </div>
        </>
      )}
      <div class="report-tables">
        <section aria-label="By category">
          <h2>By category</h2>
          {tableOf('Bookings by category', (r) => r.by_category)}
        </section>
        <section aria-label="By city">
          <h2>By city</h2>
          {tableOf('Bookings by city', (r) => r.by_city)}
        </section>
      </div>
    </div>
  );
}
