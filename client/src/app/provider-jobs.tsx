/*
 * Draws the jobs assigned to the logged-in provider, with the time, the address, a call link and
 * the answers given. An effect asks for them by username, and the reply fills the one state that
 * the render reads. Nothing is drawn until a good reply arrives, and a later failed call leaves
 * the last list standing.
 */
import { CHOOSE_TIME, type ReplyOf, slotLabel } from '@hamletly/protocol';
import { bookingEndpoints as endpoints } from '@hamletly/protocol/endpoints/booking';
import { useEffect, useState } from 'preact/hooks';
import { orderDate } from '../booking/orders.js';
import { platform } from '../platform/index.js';
import { getUserDetails } from '../store/index.js';
import type { ScreenApi } from './scope.js';

type Job = NonNullable<ReplyOf<typeof endpoints.provider_jobs>['jobs']>[number];

export const NO_JOBS_TEXT = 'No jobs assigned to you yet.';

/**
 * A date with a real slot reads as both, joined by a comma; a missing time or CHOOSE_TIME leaves
 * the date alone. Without a date the time is ignored.
 */
const slotOf = (job: Job) =>
  job.date
    ? `${orderDate(job.date)}${job.time && job.time !== CHOOSE_TIME ? `, ${slotLabel(job.time)}` : ''}`
    : 'As soon as possible';

/** The logged-in provider's jobs of today and later; `version` asks for them again after a status report. */
export function ProviderJobs({ screen, version }: { screen: ScreenApi; version: number }) {
  // Null means no good reply yet and draws nothing; an empty array means no jobs and draws the
  // note.
  const [jobs, setJobs] = useState<readonly Job[] | null>(null);

  useEffect(() => {
    const user = getUserDetails();
    if (!user) return;
    void screen.call(endpoints.provider_jobs, { username: user.username }).then((reply) => {
      // A good reply without a jobs field counts as no jobs.
      if (reply.ok && reply.data.status === 1) setJobs(reply.data.jobs ?? []);
    });
  }, [screen, version]);

  if (jobs === null) return null;
  return (
    <section class="provider-jobs" aria-labelledby="provider-jobs-heading">
      <h2 id="provider-jobs-heading" class="section-heading">
        Your Jobs
      </h2>
      {jobs.length === 0 && <p class="list-note">{NO_JOBS_TEXT}</p>}
      <ul class="job-list">
        {jobs.map((job) => (
          <li key={job.uniqueId} class="card padded job">
            <strong>{job.product_name}</strong>
            <span class="job-status">{job.order_status}</span>
            <span>{slotOf(job)}</span>
            <span>{[job.address, job.city_name].filter(Boolean).join(', ')}</span>
            <a
              class="button job-call"
              href={`tel:${job.phone}`}
              onClick={(event) => {
                // The link's own navigation is stopped, so the number is opened once, through the
                // platform.
                event.preventDefault();
                platform().openExternal(`tel:${job.phone}`);
              }}
            >
              Call {job.name}
            </a>
            {job.answers.length > 0 && (
              <dl class="job-answers">
                {job.answers.map(({ question, answer }) => (
                  <div key={question}>
                    <dt>{question}</dt>
                    <dd>{answer || 'Not answered'}</dd>
                  </div>
                ))}
              </dl>
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}
