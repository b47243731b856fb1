import type { FastifyInstance } from 'fastify';
import { type Kysely, PostgresAdapter, sql } from 'kysely';
import type { Messenger } from '../accounts/delivery.js';
import type { Database } from '../db/schema.js';

/** A claim older than this is taken to be a sender that died; its notice is sent again. */
export const CLAIM_MS = 5 * 60_000;
const BATCH = 50;
const EVERY_MS = 5_000;

interface Claimed {
  id: number;
  unique_id: string;
  channel: 'sms' | 'email';
  message: string;
}

/**
 * Claims waiting notices for this sender: a conditional update per row (on PostgreSQL one statement that skips
 * rows another sender has locked), so two processes never both send one.
 */
async function claim(db: Kysely<Database>, now: number): Promise<Claimed[]> {
  const stale = now - CLAIM_MS;
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    const claimed = await sql<Claimed>`
      update order_notices set claimed_at = ${now}
      where id in (
        select id from order_notices
        where sent_at is null and (claimed_at is null or claimed_at < ${stale})
        order by id limit ${BATCH}
        for update skip locked)
      returning id, unique_id, channel, message`.execute(db);
    return claimed.rows;
  }
  const waiting = await db
    .selectFrom('order_notices')
    .select(['id', 'unique_id', 'channel', 'message'])
    .where('sent_at', 'is', null)
    .where((eb) => eb.or([eb('claimed_at', 'is', null), eb('claimed_at', '<', stale)]))
    .orderBy('id')
    .limit(BATCH)
    .execute();
  const mine: Claimed[] = [];
  for (const notice of waiting) {
    const taken = await db
      .updateTable('order_notices')
      .set({ claimed_at: now })
      .where('id', '=', notice.id)
      .where('sent_at', 'is', null)
      .where((eb) => eb.or([eb('claimed_at', 'is', null), eb('claimed_at', '<', stale)]))
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 1) mine.push(notice);
  }
  return mine;
}

/** What a notice's e-mail is titled. */
export const NOTICE_SUBJECT = 'Your Hamletly booking';

/**
 * Sends what the order steps wrote to the phone and e-mail address the booking was made with; the count sent.
 * A booking without an e-mail address has its e-mail notice closed unsent.
 */
export async function sendNotices(
  { db, messenger, log }: { db: Kysely<Database>; messenger: Messenger; log?: FastifyInstance['log'] },
  now = Date.now(),
): Promise<number> {
  let sent = 0;
  for (const notice of await claim(db, now)) {
    const order = await db
      .selectFrom('orders')
      .select(['phone', 'email'])
      .where('unique_id', '=', notice.unique_id)
      .executeTakeFirst();
    const recipient = (notice.channel === 'email' ? order?.email : order?.phone)?.trim() ?? '';
    try {
      if (recipient) {
        await messenger.send({ channel: notice.channel, recipient, text: notice.message, subject: NOTICE_SUBJECT });
        sent += 1;
      }
    } catch (error) {
      // Left claimed: it is tried again once the claim is stale.
      log?.warn({ err: error, notice: notice.id, channel: notice.channel }, 'an order notice could not be sent');
      continue;
    }
    await db.updateTable('order_notices').set({ sent_at: now }).where('id', '=', notice.id).execute();
  }
  return sent;
}

/** The one sender of order notices in this process, every few seconds. */
export async function orderNotices(app: FastifyInstance): Promise<void> {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    sendNotices({ db: app.db, messenger: app.messenger, log: app.log })
      .catch((error) => app.log.error({ err: error }, 'order notices failed'))
      .finally(() => {
        running = false;
      });
  }, EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
