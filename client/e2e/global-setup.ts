import { startServer } from '../../scripts/server.mjs';

/**
 * One real server for the journeys; each journey that needs other settings starts its own. With
 * `JOURNEY_SERVER_URL` the journeys go to a server already running there instead (the cluster's balancer).
 */
export default async function globalSetup() {
  if (process.env.JOURNEY_SERVER_URL) {
    process.env.JOURNEY_BASE_URL = process.env.JOURNEY_SERVER_URL;
    return () => {};
  }
  const server = await startServer({ name: 'journey', echo: true });
  process.env.JOURNEY_BASE_URL = server.url;
  return () => server.stop();
}
