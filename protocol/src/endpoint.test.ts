/*
 * Checks that an endpoint row defers its description until a member needs it, then that each row
 * in the real table is complete. The first test counts calls on a mock; the second reads the
 * shared table.
 */
import { describe, expect, it, vi } from 'vitest';
import { endpoint, noFields, publicAccess } from './endpoint.js';
import { allEndpoints } from './endpoints.js';
import { s } from './schema.js';

describe('endpoint rows', () => {
  it('build their description on the first read of a member, once, and keep handing out the same schemas', () => {
    const describe = vi.fn(() => ({
      access: publicAccess,
      encoding: 'form' as const,
      request: noFields,
      family: 'list' as const,
      reply: s.array(s.string()),
    }));
    const row = endpoint('fetch_things', describe);
    // Must come before the other reads: name and path are plain values, so the count is still 0
    // here.
    expect([row.name, row.path, describe.mock.calls.length]).toEqual(['fetch_things', '/appcode/fetch_things.php', 0]);
    // The description gives no method, so POST is the default.
    expect([row.method, row.encoding, row.family]).toEqual(['POST', 'form', 'list']);
    expect(row.reply).toBe(row.reply);
    expect(row.files).toBeUndefined();
    expect(describe).toHaveBeenCalledTimes(1);
  });

  it('every row of the table reads as a whole row, its address from its name', () => {
    // Reading these members runs each row's deferred description.
    for (const row of allEndpoints) {
      expect(row.path).toBe(`/appcode/${row.name}.php`);
      expect(['GET', 'POST']).toContain(row.method);
      expect(row.request).toMatchObject({ type: 'object' });
      expect(row.reply).toBeTypeOf('object');
      expect(row.access.scope).toMatch(/^(public|shared|own)$/);
    }
  });
});
