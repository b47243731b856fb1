import { consoleEndpoint, operatorAccess, text } from '../endpoint.js';
import { s } from '../schema.js';

/** The formatted texts an operator writes, by the keys the app's information screens read them under. */
export const CONTENT_TEXTS = [
  ['about_us', 'About Us'],
  ['terms_condition', 'Terms & Use'],
  ['privacy_policy', 'Privacy Policy'],
  ['help', 'Material'],
] as const;
export type ContentTextKey = (typeof CONTENT_TEXTS)[number][0];
/** The longest formatted text kept, in characters. */
export const CONTENT_TEXT_MAX = 100_000;

/**
 * The settings an operator changes without a restart. `no_cod_pincodes` is comma-separated; `wallet_cap` in
 * whole rupees.
 */
const settingMembers = {
  support_phone: s.string(),
  support_email: s.string(),
  app_version: s.string(),
  no_cod_pincodes: s.string(),
  gst: s.boolean(),
  wallet_cap: s.integer(),
  payment_expiry_minutes: s.integer(),
};
export const contentSettingsRecord = s.object(settingMembers);
export type ContentSettingKey = keyof typeof settingMembers;
export const CONTENT_SETTING_KEYS = Object.keys(settingMembers) as ContentSettingKey[];

/** The bounds an operator's settings keep; the console's fields carry them as well. */
export const SETTING_LIMITS = {
  wallet_cap: { min: 1, max: 100_000 },
  payment_expiry_minutes: { min: 1, max: 24 * 60 },
} as const;
const PHONE = /^\+?[0-9][0-9 -]{5,18}[0-9]$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const VERSION = /^[0-9]+(\.[0-9]+){0,3}$/;
const PINCODE = /^[1-9][0-9]{5}$/;

/** The pin codes of a comma-separated text, trimmed, without empties. */
export const pincodesOf = (value: string) =>
  value
    .split(',')
    .map((pin) => pin.trim())
    .filter(Boolean);

/** What is wrong with a value of a setting, in words for the operator, or undefined when it may be kept. */
export function settingProblem(key: ContentSettingKey, value: unknown): string | undefined {
  switch (key) {
    case 'support_phone':
      return typeof value === 'string' && PHONE.test(value.trim())
        ? undefined
        : 'The support phone is no phone number.';
    case 'support_email':
      return typeof value === 'string' && EMAIL.test(value.trim())
        ? undefined
        : 'The support e-mail is no e-mail address.';
    case 'app_version':
      return typeof value === 'string' && VERSION.test(value.trim())
        ? undefined
        : 'The app version is numbers between dots, such as 1.0.2.';
    case 'no_cod_pincodes': {
      if (typeof value !== 'string') return 'The pin codes are six digits each, separated by commas.';
      const wrong = pincodesOf(value).find((pin) => !PINCODE.test(pin));
      return wrong === undefined ? undefined : `${wrong} is no pin code: a pin code is six digits.`;
    }
    case 'gst':
      return typeof value === 'boolean' ? undefined : 'Choose whether GST is charged.';
    case 'wallet_cap':
    case 'payment_expiry_minutes': {
      const { min, max } = SETTING_LIMITS[key];
      const noun = key === 'wallet_cap' ? 'The wallet cap' : 'The payment expiry';
      return Number.isInteger(value) && (value as number) >= min && (value as number) <= max
        ? undefined
        : `${noun} is a whole number from ${min} to ${max}.`;
    }
  }
  return 'There is no such setting.';
}

const settingsReply = s.object({ settings: contentSettingsRecord, defaults: contentSettingsRecord });

/** The console's texts and settings: the information texts and the settings read at each request. */
export const contentEndpoints = {
  content_texts: consoleEndpoint('content_texts', () => ({
    access: operatorAccess('content', 'reads'),
    request: s.object({}),
    reply: s.object({ texts: s.array(s.object({ key: s.string(), html: s.string() })) }),
  })),
  save_content_text: consoleEndpoint('save_content_text', () => ({
    access: operatorAccess('content', 'changes'),
    request: s.object({ key: text(40), html: text(CONTENT_TEXT_MAX) }),
    reply: s.object({ key: s.string(), html: s.string() }),
  })),
  content_settings: consoleEndpoint('content_settings', () => ({
    access: operatorAccess('content', 'reads'),
    request: s.object({}),
    reply: settingsReply,
  })),
  save_content_settings: consoleEndpoint('save_content_settings', () => ({
    access: operatorAccess('content', 'changes'),
    request: s.object({
      support_phone: text(20),
      support_email: text(254),
      app_version: text(20),
      no_cod_pincodes: text(2000),
      gst: s.optional(s.boolean()),
      wallet_cap: s.optional(s.integer()),
      payment_expiry_minutes: s.optional(s.integer()),
    }),
    reply: settingsReply,
  })),
} as const;
