/*
 * Checks that the built app has a route for the method and path of each row, then runs the
 * reply-type walk over the app's own rows.
 */
import { allEndpoints, endpoints } from '@hamletly/protocol';
import { describe, expect, it } from 'vitest';
import { replyTypesOf } from './contract-walk.js';
import { build } from './helper.js';

describe('the protocol table and the server agree', () => {
  it('every endpoint has a route of its method', async () => {
    const app = await build();
    // Fastify finishes loading plugins and their routes here, so hasRoute must come after.
    await app.ready();
    const missing = allEndpoints.filter((entry) => !app.hasRoute({ method: entry.method, url: entry.path }));
    expect(missing.map((entry) => entry.path)).toEqual([]);
  });

  replyTypesOf(Object.values(endpoints));
});
