import { startServer } from '../../scripts/server.mjs';

/** One real server for the journeys; each journey that needs other settings starts its own. */
export default async function globalSetup() {
  const server = await startServer({ name: 'journey', echo: true });
  process.env.JOURNEY_BASE_URL = server.url;
  return () => server.stop();
}
