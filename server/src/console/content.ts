/*
 * Serves the console's information texts and its live settings, and saves what an operator changes
 * in them. Reads use a repository built on the app's database. Saves run inside `audited`, whose
 * callback builds a second repository on the `trx` it is given and returns the before and after
 * values with the result. Settings are read through `app.operatorSettings` rather than from the
 * table, so a save must end with `live.forget()` before the reply is read again.
 */
import {
  CONTENT_SETTING_KEYS,
  CONTENT_TEXTS,
  type ContentSettingKey,
  cleanFormattedText,
  consoleEndpoints as rows,
  settingProblem,
} from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { badRequest } from '../http/errors.js';
import { route } from '../http/routes.js';
import type { ContentSettings } from '../operator-settings.js';
import { audited } from './audit.js';

/**
 * The first item of each CONTENT_TEXTS entry. This list decides both which keys may be saved and
 * the order in which `texts` answers them.
 */
const TEXT_KEYS: readonly string[] = CONTENT_TEXTS.map(([key]) => key);

export function contentRepository(db: Kysely<Database>) {
  return {
    async texts(): Promise<{ key: string; html: string }[]> {
      const rows = await db.selectFrom('info_texts').select(['key', 'html']).execute();
      const html = new Map(rows.map((row) => [row.key, row.html]));
      // Built from the known keys, not from the rows: a text never saved comes out as '', and a
      // stored row under an unknown key is left out.
      return TEXT_KEYS.map((key) => ({ key, html: html.get(key) ?? '' }));
    },

    async text(key: string): Promise<string | undefined> {
      const row = await db.selectFrom('info_texts').select('html').where('key', '=', key).executeTakeFirst();
      return row?.html;
    },

    async saveText(key: string, html: string): Promise<void> {
      await db
        .insertInto('info_texts')
        .values({ key, html })
        .onConflict((oc) => oc.column('key').doUpdateSet({ html }))
        .execute();
    },

    // The same `stored` object feeds the insert and the update on conflict, so a second save of a
    // key replaces the value, the operator and the time together. JSON keeps the type: the string
    // 5 is stored with quotes, the number 5 without.
    async saveSetting(key: ContentSettingKey, value: unknown, by: string, now = Date.now()): Promise<void> {
      const stored = { value: JSON.stringify(value), updated_by: by, updated_at: now };
      await db
        .insertInto('operator_settings')
        .values({ key, ...stored })
        .onConflict((oc) => oc.column('key').doUpdateSet(stored))
        .execute();
    },
  };
}

/** Text members are kept trimmed; a list of pin codes in one spelling, so a change of spacing is no change. */
function normal(key: ContentSettingKey, value: unknown): unknown {
  if (typeof value !== 'string') return value;
  // '110001,110002 , ' splits into three parts, the blank one is dropped, and the rest is joined
  // as '110001, 110002'.
  if (key === 'no_cod_pincodes')
    return value
      .split(',')
      .map((pin) => pin.trim())
      .filter(Boolean)
      .join(', ');
  return value.trim();
}

/** The console's texts and settings: the information texts, cleaned on save, and the settings read live. */
export async function contentRoutes(app: FastifyInstance): Promise<void> {
  const content = contentRepository(app.db);
  const live = app.operatorSettings;

  route(app, rows.content_texts, async () => ({ texts: await content.texts() }));

  route(app, rows.save_content_text, async (request, _reply, { operator }) => {
    const key = request.body.key?.trim() ?? '';
    if (!TEXT_KEYS.includes(key)) throw badRequest('There is no such text.');
    // Cleaned before the transaction, so the stored text, the audit's `after` and the reply are
    // the same string.
    const html = cleanFormattedText(request.body.html ?? '').trim();
    return audited(app.db, operator, 'save_content_text', key, async (trx) => {
      const repo = contentRepository(trx);
      const before = (await repo.text(key)) ?? '';
      await repo.saveText(key, html);
      return { before: { html: before }, after: { html }, result: { key, html } };
    });
  });

  const settingsReply = async () => {
    const { noCodPincodes: _, walletCapPaise: __, paymentExpiryMs: ___, ...settings } = await live.read();
    return { settings, defaults: live.defaults };
  };

  route(app, rows.content_settings, settingsReply);

  route(app, rows.save_content_settings, async (request, _reply, { operator }) => {
    const asked = request.body as Partial<ContentSettings>;
    // Read once before the checks: it is what the asked values are compared with, the source of
    // the audit's `before`, and the reply when nothing changed.
    const now = await settingsReply();
    const changed: Partial<Record<ContentSettingKey, unknown>> = {};
    // Walks the known keys, so other members of the body are ignored. One bad value throws here,
    // before any setting is written.
    for (const key of CONTENT_SETTING_KEYS) {
      if (asked[key] === undefined) continue;
      const value = normal(key, asked[key]);
      const problem = settingProblem(key, value);
      if (problem) throw badRequest(problem);
      if (value !== now.settings[key]) changed[key] = value;
    }
    const keys = Object.keys(changed) as ContentSettingKey[];
    if (!keys.length) return now;
    await audited(app.db, operator, 'save_content_settings', keys.join(', '), async (trx) => {
      const repo = contentRepository(trx);
      for (const key of keys) await repo.saveSetting(key, changed[key], operator.name);
      const before = Object.fromEntries(keys.map((key) => [key, now.settings[key]]));
      return { before, after: changed, result: undefined };
    });
    // This process sees its own change at once; the others within their period.
    live.forget();
    return settingsReply();
  });
}
