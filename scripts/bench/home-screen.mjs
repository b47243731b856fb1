// The home screen's time to content in Chromium at phone size on a slowed CPU, over many cold visits.
import { chromiumFlags } from '../chromium.mjs';
import { startServer } from '../server.mjs';
import { heading, median, table, verdict } from './report.mjs';
import { chromiumWithClient, timeToContent } from './shared.mjs';

export const homeScreen = {
  // Enough cold runs for a median that a busy machine does not swing: nine were not, by ±50 ms from one bench
  // run to the next.
  runs: 21,
  cpuSlowdown: 4,
  viewport: { width: 390, height: 844 },
  budgetMs: 350,
};

/** What shows that the home screen has its content: the first banner in, categories and featured services. */
export const homeReady = `(() => { const banner = document.querySelector('.banner-slider img');
  return banner instanceof HTMLImageElement && banner.complete && banner.naturalWidth > 0 &&
    !!document.querySelector('.category-box') && !!document.querySelector('.featured-entry'); })()`;

/** One visit in `context`: from navigation to home's content, and the first paint, on the section's slow CPU. */
export const homeShownIn = (context, url) =>
  timeToContent(context, url, homeReady, { cpuSlowdown: homeScreen.cpuSlowdown, what: 'the home screen' });

/** From navigation to banners, categories and featured services all on screen, at phone size on a slow CPU. */
export async function measureHomeScreen() {
  heading('Home screen');
  const executablePath = chromiumWithClient();
  if (!executablePath) return;
  const { chromium } = await import('@playwright/test');
  const server = await startServer({ name: 'bench' });
  const browser = await chromium.launch({
    executablePath,
    args: chromiumFlags,
  });
  try {
    const times = [];
    const paints = [];
    // One run first that is not counted: the browser's own first page (its processes, font caches) is no visit's.
    for (let run = -1; run < homeScreen.runs; run++) {
      // A fresh context each run: nothing cached, as on a first visit.
      const context = await browser.newContext({ viewport: homeScreen.viewport, isMobile: true, hasTouch: true });
      const { shownAt, paint } = await homeShownIn(context, `${server.url}/`);
      if (run >= 0) {
        times.push(shownAt);
        paints.push(paint);
      }
      await context.close();
    }
    const summary = (values) => {
      const measured = values.filter(Number.isFinite);
      return { median: median(measured), min: Math.min(...measured), max: Math.max(...measured) };
    };
    console.log(
      `Chromium at ${homeScreen.viewport.width}x${homeScreen.viewport.height}, CPU ${homeScreen.cpuSlowdown}x slower, ` +
        `loopback, ${homeScreen.runs} cold runs.\n`,
    );
    table(
      [
        { title: 'measure', value: (row) => row.name, align: 'left' },
        { title: 'median', value: (row) => `${Math.round(row.median)} ms` },
        { title: 'range', value: (row) => `${Math.round(row.min)}-${Math.round(row.max)} ms` },
        { title: 'budget', value: (row) => (row.budget ? `${row.budget} ms` : '') },
        { title: '', value: (row) => (row.budget ? verdict(row.median, row.budget) : ''), align: 'left' },
      ],
      [
        { name: 'banners + categories + featured shown', ...summary(times), budget: homeScreen.budgetMs },
        { name: 'first contentful paint', ...summary(paints) },
      ],
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}
