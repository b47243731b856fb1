/*
 * Feeds schemas made by the builder to ajv, so what is tested is how a real validator reads them
 * and not just their shape. The cases share one closed reply schema and one open one.
 */
import { Ajv } from 'ajv';
import { describe, expect, it } from 'vitest';
import { s } from './schema.js';

const ajv = new Ajv({ strict: false });

describe('schema builder', () => {
  const reply = s.object({
    status: s.integer(),
    msg: s.optional(s.string()),
    data: s.array(s.object({ id: s.string() })),
  });
  const open = s.object({ phone: s.string() }, { open: true });

  it.each([
    [reply, { status: 1, data: [{ id: 'a' }] }, true],
    [reply, { status: 2, msg: 'none', data: [] }, true],
    [reply, { status: '1', data: [] }, false],
    [reply, { data: [] }, false],
    [reply, { status: 1, data: [{ id: 'a', extra: 1 }] }, false],
    [open, { phone: '1', more: true }, true],
    [s.union(s.number(), s.literal('x')), 'x', true],
    [s.union(s.number(), s.literal('x')), 'y', false],
  ])('%j accepts %j: %s', (schema, value, valid) => {
    expect(ajv.validate(schema, value)).toBe(valid);
  });

  it('lists only the members not marked optional as required', () => {
    // `msg` drops out through its optional mark; the rest keep the order they were declared in.
    expect(reply.required).toEqual(['status', 'data']);
  });
});
