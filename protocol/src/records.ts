import { type Static, s } from './schema.js';

/** The user record the server returns at login; every member is text. */
export const userDetails = s.object(
  {
    username: s.string(),
    name: s.string(),
    email: s.string(),
    phone: s.string(),
    address: s.string(),
    city: s.string(),
    pincode: s.string(),
    user_type: s.string(),
    s_standard: s.string(),
  },
  { open: true },
);
export type UserDetails = Static<typeof userDetails>;

/** The status envelope: `status` 1 is success; on other values `msg` says why. */
export const statusReply = <P extends Record<string, import('./schema.js').Schema>>(members: P) =>
  s.object({ status: s.integer(), msg: s.optional(s.string()), ...members });

export const infoTexts = s.object({
  about_us: s.string(),
  terms_condition: s.string(),
  privacy_policy: s.string(),
});
export type InfoTexts = Static<typeof infoTexts>;

export const adminNumber = s.object({ value: s.array(s.object({ phone: s.string() }, { open: true })) });
export type AdminNumber = Static<typeof adminNumber>;
