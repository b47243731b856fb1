/*
 * Answers the app's version check, the information texts, the support number and the contact form.
 * Texts and contact messages go through one shared `infoRepository`, while the version and support
 * details are read from the operator settings on each request.
 */
import { endpoints } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { route } from '../http/routes.js';
import { contactProblem } from './contact.js';
import { infoRepository } from './repository.js';

export async function infoRoutes(app: FastifyInstance): Promise<void> {
  const info = infoRepository(app.db);

  route(app, endpoints.check_app_version, async () => ({
    app_version: (await app.operatorSettings.read()).app_version,
  }));

  route(app, endpoints.about, async () => {
    const { about_us, terms_condition, privacy_policy } = await info.texts();
    return { about_us, terms_condition, privacy_policy };
  });

  route(app, endpoints.about11111, async () => {
    // This reply carries the help text under the name `terms_condition`. The two reads do not
    // depend on each other, so they run together.
    const [terms_condition, { support_email, support_phone }] = await Promise.all([
      info.text('help'),
      app.operatorSettings.read(),
    ]);
    return { terms_condition, support_email, support_phone };
  });

  // The support number is the same for everyone; `userPhone` only says who asks and grants nothing.
  route(app, endpoints.fetch_admin_number, async () => ({
    value: [{ phone: (await app.operatorSettings.read()).support_phone }],
  }));

  route(app, endpoints.save_contact, async (request) => {
    // Trimming comes before the check so that blanks count as empty: a name of three spaces
    // becomes '' and is answered with 'Please enter your name.'
    const form = {
      name: request.body.name?.trim() ?? '',
      email: request.body.email?.trim() ?? '',
      phone: request.body.phone?.trim() ?? '',
      message: request.body.message?.trim() ?? '',
    };
    const problem = contactProblem(form);
    if (problem) return { status: 0, msg: problem };
    const account = await app.sessionAccount(request);
    // Without a session account the message is still stored, with a null username.
    await info.saveContact({ ...form, username: account?.username ?? null });
    return { status: 1, msg: 'Thank you for writing to us. We will get back to you soon.' };
  });
}
