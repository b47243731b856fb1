/*
 * Checks the lazy rows that `endpoint` builds, first on a made-up row whose description is a
 * counting mock, then across the real tables. The walk over `allEndpoints` reads the schemas and
 * access of app and console rows alike, so a description that throws fails here. The last cases
 * call `operatorAccess` directly for the roles it grants.
 */
import { describe, expect, it, vi } from 'vitest';
import { endpoint, noFields, operatorAccess, publicAccess } from './endpoint.js';
import { allEndpoints, consoleEndpoints } from './endpoints.js';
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
    // Name and path are set without the description, hence 0 calls so far.
    expect([row.name, row.path, describe.mock.calls.length]).toEqual(['fetch_things', '/appcode/fetch_things.php', 0]);
    // The description gives no `method`, so the getter falls back to POST.
    expect([row.method, row.encoding, row.family]).toEqual(['POST', 'form', 'list']);
    expect(row.reply).toBe(row.reply);
    expect(row.files).toBeUndefined();
    expect(describe).toHaveBeenCalledTimes(1);
  });

  it('every row of the table reads as a whole row, its address from its name', () => {
    // Holds the row objects themselves, so membership goes by identity, not by name.
    const console = new Set<unknown>(Object.values(consoleEndpoints));
    for (const row of allEndpoints) {
      expect(row.path).toBe(console.has(row) ? `/console/api/${row.name}` : `/appcode/${row.name}.php`);
      expect(['GET', 'POST']).toContain(row.method);
      expect(row.request).toMatchObject({ type: 'object' });
      expect(row.reply).toBeTypeOf('object');
      expect(row.access.scope).toMatch(console.has(row) ? /^(public|operator)$/ : /^(public|shared|own)$/);
    }
  });

  it('console rows are JSON, and no app session stands in for an operator', () => {
    for (const row of Object.values(consoleEndpoints)) {
      // The name stands on both sides so that a failed comparison shows which row broke.
      expect([row.name, row.encoding, row.method]).toEqual([row.name, 'json', 'POST']);
      if (row.access.scope !== 'public') expect(row.access.operator?.roles.length, row.name).toBeGreaterThan(0);
    }
  });

  it.each([
    ['orders', 'changes', ['admin', 'support']],
    ['providers', 'changes', ['admin', 'support']],
    ['messages', 'changes', ['admin', 'support']],
    ['operators', 'changes', ['admin']],
    ['audit', 'changes', ['admin']],
    ['operators', 'reads', ['admin', 'support']],
    ['audit', 'reads', ['admin', 'support']],
  ] as const)('a row on %s that %s lets in %j', (area, does, roles) => {
    expect(operatorAccess(area, does).operator.roles).toEqual(roles);
  });
});
