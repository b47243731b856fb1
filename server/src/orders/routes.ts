import { DEFAULT_TIME_ZONE, endpoints, type OrderStepRow } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { storedAnswers } from '../booking/answers.js';
import { HttpError } from '../http/errors.js';
import { fromThisMachine } from '../http/lifecycle.js';
import { route } from '../http/routes.js';
import { deskSteps } from './lifecycle.js';
import { orderStepsRepository } from './repository.js';

/** The desk's steps a demo server takes from its own machine, by the short names its callers use. */
const seamSteps: Record<string, OrderStepRow> = {
  confirm: 'confirm_order',
  assign: 'assign_provider',
  approve: 'approve_cancellation',
  decline: 'decline_cancellation',
};

/** Today as year-month-day in the app's time zone, the form order days are kept in. */
export const todayOf = (now = Date.now()) => new Date(now).toLocaleDateString('en-CA', { timeZone: DEFAULT_TIME_ZONE });

export async function orderStepRoutes(app: FastifyInstance): Promise<void> {
  const steps = orderStepsRepository(app.db);

  // Any account may ask; only a provider is ever given jobs, so anyone else gets an empty list.
  route(app, endpoints.provider_jobs, async (_, __, { account }) => {
    const jobs = await steps.jobsOf(account.username, todayOf());
    return {
      status: 1,
      jobs: jobs.map((job) => ({
        uniqueId: job.unique_id,
        product_name: job.product_name,
        order_status: job.status,
        date: job.date,
        time: job.time,
        name: job.name,
        phone: job.phone,
        address: job.address,
        city_name: job.city_name,
        answers: storedAnswers(job.answers),
      })),
    };
  });
}

/** Demo mode only, from this machine only: a seam for the journeys and a developer to move an order. */
export async function demoDesk(app: FastifyInstance): Promise<void> {
  if (!app.settings.demoMode) return;
  app.post('/dev/order-step', async (request) => {
    if (!fromThisMachine(request)) throw new HttpError(404, 'No such address.');
    const body = (request.body ?? {}) as Record<string, unknown>;
    const step = seamSteps[String(body.step ?? '')];
    if (!step) throw new HttpError(400, 'Which step?');
    const input = { db: app.db, orderId: String(body.id ?? ''), by: { kind: 'operator', id: 'demo-desk' } } as const;
    return deskSteps[step](input, { provider: String(body.provider ?? ''), reason: String(body.reason ?? '') });
  });
}
