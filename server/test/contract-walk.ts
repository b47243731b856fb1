import type { Endpoint } from '@hamletly/protocol';
import { expect, it } from 'vitest';
import { ajv, askSample } from './contract-samples.js';
import { build } from './helper.js';

/** Each row of the table answers its sample request with its reply type; the console's rows have a file too. */
export function replyTypesOf(table: readonly Endpoint[]) {
  it.each(table.filter((entry) => entry.encoding !== 'multipart' && entry.encoding !== 'file').map((e) => [e.path, e]))(
    '%s answers with its reply type',
    async (_, entry) => {
      const app = await build();
      const reply = await askSample(app, entry);
      expect(reply.statusCode).toBe(200);
      const body = entry.family === 'text' ? reply.body : reply.json();
      const validate = ajv.compile(entry.reply);
      expect(validate(body) ? [] : validate.errors).toEqual([]);
    },
  );
}
