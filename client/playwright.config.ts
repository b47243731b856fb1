import { defineConfig, devices } from '@playwright/test';
import { chromiumFlags, findChromium } from '../scripts/chromium.mjs';

// Journeys run in the machine's own Chromium; none is downloaded.
const executablePath = findChromium();
if (!executablePath)
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.journey.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  retries: 0,
  // A guard against a hang, not a speed limit: a loaded machine answers a step in seconds, not milliseconds.
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    // Pixel 7's profile is a phone; Chromium, not its default browser, drives it.
    browserName: 'chromium',
    baseURL: process.env.JOURNEY_BASE_URL,
    launchOptions: {
      executablePath,
      args: chromiumFlags,
    },
    trace: 'retain-on-failure',
  },
});
