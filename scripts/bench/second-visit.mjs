// A second visit's home screen: the app from its service worker's precache, the lists from the network or,
// with the network cut, from the worker's last replies, at phone size on a slowed CPU.
import { chromiumFlags } from '../chromium.mjs';
import { startServer } from '../server.mjs';
import { homeScreen, homeShownIn } from './home-screen.mjs';
import { heading, median, table, verdict } from './report.mjs';
import { chromiumWithClient } from './shared.mjs';

const runs = 11;

/** A first visit that leaves the worker in charge, with the home lists kept. */
async function firstVisit(context, url) {
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // Opened before its worker was active, the page is not under it: the next start is, and keeps the lists.
  await page.reload();
  await page.waitForFunction(() => !!navigator.serviceWorker.controller && document.querySelector('.featured-entry'));
  await page.close();
}

export async function measureSecondVisit() {
  heading('Second visit');
  const executablePath = chromiumWithClient();
  if (!executablePath) return;
  const { chromium } = await import('@playwright/test');
  const server = await startServer({ name: 'bench' });
  const browser = await chromium.launch({ executablePath, args: chromiumFlags });
  const url = `${server.url}/`;
  const measured = { online: [], offline: [] };
  try {
    // One run first that is not counted, as in the home screen's section.
    for (let run = -1; run < runs; run++) {
      for (const network of ['online', 'offline']) {
        const context = await browser.newContext({ viewport: homeScreen.viewport, isMobile: true, hasTouch: true });
        await firstVisit(context, url);
        if (network === 'offline') await context.setOffline(true);
        const { shownAt } = await homeShownIn(context, url);
        if (run >= 0) measured[network].push(shownAt);
        await context.close();
      }
    }
    console.log(
      `Chromium at ${homeScreen.viewport.width}x${homeScreen.viewport.height}, CPU ${homeScreen.cpuSlowdown}x slower, ` +
        `loopback, ${runs} runs each after a first visit.\n`,
    );
    const row = (name, values) => ({
      name,
      median: median(values),
      min: Math.min(...values),
      max: Math.max(...values),
    });
    table(
      [
        { title: 'home content on a second visit', value: (r) => r.name, align: 'left' },
        { title: 'median', value: (r) => `${Math.round(r.median)} ms` },
        { title: 'range', value: (r) => `${Math.round(r.min)}-${Math.round(r.max)} ms` },
        { title: 'budget', value: () => `${homeScreen.budgetMs} ms` },
        { title: '', value: (r) => verdict(r.median, homeScreen.budgetMs), align: 'left' },
      ],
      [
        row('app from the precache, lists from the network', measured.online),
        row('network cut: app and lists from the cache', measured.offline),
      ],
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}
