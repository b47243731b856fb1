import { DEFAULT_TIME_ZONE, endpoints } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { storedAnswers } from '../booking/answers.js';
import { route } from '../http/routes.js';
import { orderStepsRepository } from './repository.js';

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
