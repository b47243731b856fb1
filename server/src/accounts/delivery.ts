import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings.js';

export type Channel = 'sms' | 'email';

export interface Message {
  channel: Channel;
  recipient: string;
  text: string;
  /** An e-mail's subject; a one-time code's when absent. */
  subject?: string;
}

/** Delivers one message; throws when it could not. */
export interface Messenger {
  send(message: Message): Promise<void>;
}

const OUTBOX_SIZE = 200;

/** Demo delivery: every message goes to the log and to an outbox a developer can read, newest first. */
export class DemoOutbox implements Messenger {
  readonly messages: Message[] = [];
  constructor(private readonly log: FastifyBaseLogger) {}

  async send(message: Message): Promise<void> {
    this.log.info(message, 'demo message (not delivered)');
    this.messages.unshift(message);
    this.messages.length = Math.min(this.messages.length, OUTBOX_SIZE);
  }
}

/** Real delivery: e-mail by SMTP, SMS through an HTTP hook that takes `{ to, text }` as JSON. */
export function realMessenger(settings: Settings): Messenger {
  // The mail library is loaded with the first mail: a demo server, or one that sends SMS only, never needs it.
  let mail: ReturnType<typeof import('nodemailer').createTransport> | undefined;
  const transport = async () => {
    mail ??= (await import('nodemailer')).default.createTransport(settings.smtpUrl as string);
    return mail;
  };
  return {
    async send({ channel, recipient, text, subject }) {
      if (channel === 'email') {
        if (!settings.smtpUrl) throw new Error('SMTP_URL is not set');
        await (await transport()).sendMail({
          from: settings.mailFrom,
          to: recipient,
          subject: subject ?? 'Your Hamletly code',
          text,
        });
        return;
      }
      if (!settings.smsHookUrl) throw new Error('SMS_HOOK_URL is not set');
      const response = await fetch(settings.smsHookUrl, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(settings.smsHookToken ? { authorization: `Bearer ${settings.smsHookToken}` } : {}),
        },
        body: JSON.stringify({ to: recipient, text }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!response.ok) throw new Error(`the SMS hook answered ${response.status}`);
    },
  };
}
