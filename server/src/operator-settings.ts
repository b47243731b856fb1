import { CONTENT_SETTING_KEYS, type contentSettingsRecord, pincodesOf, type Static } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema.js';
import type { Settings } from './settings.js';

export type ContentSettings = Static<typeof contentSettingsRecord>;

/** The settings as their readers use them: the operator's values, with the derived forms beside. */
export interface CurrentSettings extends ContentSettings {
  noCodPincodes: readonly string[];
  walletCapPaise: number;
  paymentExpiryMs: number;
}

/**
 * How long a process keeps what it read. Another process's change (several servers behind a balancer) is seen
 * within this period; this process's own change at once.
 */
export const OPERATOR_SETTINGS_PERIOD_MS = 5_000;

declare module 'fastify' {
  interface FastifyInstance {
    /** The settings operators may change, read from the database with the environment's values as defaults. */
    operatorSettings: OperatorSettings;
  }
}

export type OperatorSettings = ReturnType<typeof operatorSettings>;

/** The environment's values, which hold wherever no operator has set one. */
export function defaultSettings(settings: Settings): ContentSettings {
  return {
    support_phone: settings.supportPhone,
    support_email: settings.supportEmail,
    app_version: settings.appVersion,
    no_cod_pincodes: settings.noCodPincodes.join(', '),
    gst: settings.gst,
    wallet_cap: settings.walletCapRupees,
    payment_expiry_minutes: settings.paymentExpiryMinutes,
  };
}

const current = (values: ContentSettings): CurrentSettings => ({
  ...values,
  noCodPincodes: pincodesOf(values.no_cod_pincodes),
  walletCapPaise: values.wallet_cap * 100,
  paymentExpiryMs: values.payment_expiry_minutes * 60_000,
});

/** The one accessor of these settings: every reader asks it, so a change needs no restart. */
export function operatorSettings(db: Kysely<Database>, settings: Settings, clock: () => number = Date.now) {
  const defaults = defaultSettings(settings);
  let kept: { at: number; value: Promise<CurrentSettings> } | undefined;

  const load = async (through: Kysely<Database>): Promise<CurrentSettings> => {
    const rows = await through.selectFrom('operator_settings').select(['key', 'value']).execute();
    const values: Record<string, unknown> = { ...defaults };
    for (const row of rows) {
      if (!(CONTENT_SETTING_KEYS as string[]).includes(row.key)) continue;
      try {
        values[row.key] = JSON.parse(row.value);
      } catch {
        // A value no reader can use leaves the default in force.
      }
    }
    return current(values as unknown as ContentSettings);
  };

  return {
    defaults,
    /**
     * The settings now, read anew at most once a period. A reader inside a transaction passes it: SQLite has
     * one connection, which the transaction holds, so a read beside it would wait for ever.
     */
    read(within: Kysely<Database> = db): Promise<CurrentSettings> {
      const now = clock();
      if (!kept || now - kept.at >= OPERATOR_SETTINGS_PERIOD_MS) {
        const value = load(within);
        kept = { at: now, value };
        // A failed read is not kept: the next reader asks the database again.
        value.catch(() => {
          if (kept?.value === value) kept = undefined;
        });
      }
      return kept.value;
    },
    /** Forgets what was read, after this process changed a setting. */
    forget(): void {
      kept = undefined;
    },
  };
}

export function installOperatorSettings(app: FastifyInstance): void {
  app.decorate('operatorSettings', operatorSettings(app.db, app.settings));
}
