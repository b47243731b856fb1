import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import { operatorAccess, consoleEndpoints as rows } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { servicePhotoFolder } from '../booking/location-routes.js';
import { operatorFor } from '../http/access.js';
import { badRequest, HttpError } from '../http/errors.js';
import { route } from '../http/routes.js';
import { audited } from './audit.js';
import { dayBounds, dayOf } from './desk-day.js';
import { deskRepository, untaken } from './desk-repository.js';

/** The desk's live check, the day's totals, the providers to filter by, the alarms and the job photos. */
export async function deskRoutes(app: FastifyInstance): Promise<void> {
  const desk = deskRepository(app.db);
  const { timeZone } = app.settings;

  // Every console screen asks every few seconds, from any process: all it answers is read from the database.
  route(app, rows.desk_live, async () => ({ latest_at: await desk.latestAt(), alarms: await desk.unseenAlarms() }));

  route(app, rows.desk_day, async (request) => {
    const date = request.body.date?.trim() || dayOf(Date.now(), timeZone);
    const bounds = dayBounds(date, timeZone);
    if (!bounds) throw badRequest('Which day? Give it as year-month-day.');
    const groups = await desk.groups(...bounds);
    const byStatus = new Map<string, { orders: number; total_paise: number }>();
    const byPayment = new Map<string, { orders: number; total_paise: number }>();
    const add = (into: typeof byStatus, key: string, orders: number, paise: number) => {
      const sum = into.get(key) ?? { orders: 0, total_paise: 0 };
      into.set(key, { orders: sum.orders + orders, total_paise: sum.total_paise + paise });
    };
    for (const group of groups) {
      const [orders, paise] = [Number(group.orders), Number(group.total_paise ?? 0)];
      add(byStatus, group.status, orders, paise);
      if (!untaken.includes(group.status)) add(byPayment, group.payment_method, orders, paise);
    }
    const listed = (groups: typeof byStatus) =>
      [...groups]
        .map(([key, sum]) => ({ key, ...sum }))
        .sort((a, b) => b.orders - a.orders || (a.key < b.key ? -1 : 1));
    const taken = listed(byPayment);
    return {
      date,
      orders: [...byStatus.values()].reduce((sum, group) => sum + group.orders, 0),
      takings_paise: taken.reduce((sum, group) => sum + group.total_paise, 0),
      by_status: listed(byStatus),
      by_payment: taken,
    };
  });

  route(app, rows.desk_providers, async () => ({ providers: await desk.providers() }));

  route(app, rows.alarm_seen, async (request, _reply, { operator }) => {
    const { id } = request.body;
    const alarm = await audited(app.db, operator, 'alarm_seen', `alarm ${id}`, async (trx) => {
      const alarms = deskRepository(trx);
      const was = await alarms.alarm(id);
      if (!was) throw new HttpError(404, 'There is no such alarm.');
      const now = was.seen_by ? undefined : await alarms.markAlarmSeen(id, operator.name);
      // Two operators at once: the second is told who was first, and nothing is logged for him.
      if (!now || now.seen_by !== operator.name) {
        throw new HttpError(409, `${now?.seen_by ?? was.seen_by} saw this alarm already.`);
      }
      return { before: { seen_by: null }, after: { seen_by: now.seen_by }, result: now };
    });
    return { alarm };
  });

  // Photos of a customer's home: kept outside the served folders, shown to operators through this route.
  const photosAccess = operatorAccess('orders', 'reads').operator;
  const folder = servicePhotoFolder(app.settings.dataDir);
  app.get<{ Params: { id: string } }>('/console/api/job-photos/:id', async (request, reply) => {
    await operatorFor(app, request, photosAccess);
    const id = /^[0-9]{1,12}$/.test(request.params.id) ? Number(request.params.id) : 0;
    const name = id ? await desk.photoFile(id) : undefined;
    // Stored names are the server's own; one that is not stays unread.
    if (!name || !/^[A-Za-z0-9_-]+\.(jpe?g|png)$/.test(name)) throw new HttpError(404, 'There is no such photo.');
    reply.header('content-type', name.endsWith('.png') ? 'image/png' : 'image/jpeg');
    reply.header('cache-control', 'private, no-store');
    reply.header('x-content-type-options', 'nosniff');
    return reply.send(createReadStream(join(folder, name)));
  });
}
