/*
 * Turns coordinates into a known address and records what a provider reports from his home screen.
 * The status and photo handlers both look up the account's current job and store what came in
 * under its order id, or under an empty id when he has none. A status report can then also raise
 * an alarm or move the order on through the lifecycle functions.
 */
import { join } from 'node:path';
import { endpoints } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { storeUpload } from '../files/store.js';
import { badRequest } from '../http/errors.js';
import { route } from '../http/routes.js';
import { completeOrder, startOrder } from '../orders/lifecycle.js';
import { orderStepsRepository } from '../orders/repository.js';
import { locationRepository } from './repository.js';

/** The provider home's reports that mean he is at work on his job. */
const startingReports = new Set(['Service Started', 'Service In Progress']);

/** Where the provider home's camera photos are kept: outside the served folders, shown to operators only. */
export const servicePhotoFolder = (dataDir: string) => join(dataDir, 'uploads', 'service-photos');

/**
 * Two plain decimals around a comma, such as "12.97, 77.59". Three whole digits are allowed on
 * both sides, so "95,10" matches here and is refused by the range check in the handler.
 */
const coordinate = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/;

export async function locationRoutes(app: FastifyInstance): Promise<void> {
  const places = locationRepository(app.db);
  const steps = orderStepsRepository(app.db);

  // Stands in for an outside reverse-geocoding service, in its common reply shape.
  app.get('/geocode', async (request) => {
    const match = coordinate.exec(String((request.query as Record<string, unknown>).latlng ?? ''));
    const latitude = Number(match?.[1]);
    const longitude = Number(match?.[2]);
    // Without a match both numbers are NaN, and NaN > 90 is false, so the missing match has to be
    // tested by itself.
    if (!match || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
      return { status: 'INVALID_REQUEST', results: [] };
    }
    const address = await places.addressAt({ latitude, longitude });
    return address
      ? { status: 'OK', results: [{ formatted_address: address }] }
      : { status: 'ZERO_RESULTS', results: [] };
  });

  route(app, endpoints.location, async (request, _, { account }) => {
    const { service_status, address } = request.body;
    if (!service_status?.trim()) return { status: 0, msg: 'Which service status is this?' };
    const status = service_status.trim();
    const where = address?.trim() ?? '';
    const job = await steps.currentJob(account.username);
    // Stored before any order step and whatever the status text says, so reports that move no
    // order are kept too.
    await places.report(account.username, status, where, job?.unique_id ?? '');
    if (job) {
      const step = { db: app.db, orderId: job.unique_id, by: { kind: 'provider', id: account.username } as const };
      // A step is taken only from the status it follows: a repeated 'Service In Progress' on an
      // order already at 'Service Started' matches no branch and leaves just the report.
      if (status === 'Emergency Alarm') await steps.alarm(account.username, job.unique_id, where);
      else if (startingReports.has(status) && job.status === 'Provider Assigned') await startOrder(step);
      else if (status === 'Service Completed' && job.status === 'Service Started') await completeOrder(step);
    } else if (status === 'Emergency Alarm') {
      await steps.alarm(account.username, '', where);
    }
    return { status: 1, msg: 'Status recorded.' };
  });

  route(app, endpoints.recieve_image, async (_, __, { account, read }) => {
    const { files } = await read();
    const photo = files.get('product_image');
    if (!photo) throw badRequest('No picture was sent.');
    const file = await storeUpload(servicePhotoFolder(app.settings.dataDir), photo, ['jpeg', 'png'], 'picture');
    await places.photo(account.username, file, (await steps.currentJob(account.username))?.unique_id ?? '');
    return '1';
  });
}
