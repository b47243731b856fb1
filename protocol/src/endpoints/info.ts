import { endpoint, noFields, publicAccess, text } from '../endpoint.js';
import { adminNumber, infoTexts, statusReply } from '../records.js';
import { s } from '../schema.js';

/** The information screens and the version check. */
export const infoEndpoints = {
  check_app_version: endpoint('check_app_version', () => ({
    access: publicAccess,
    encoding: 'form',
    request: noFields,
    family: 'named',
    reply: s.object({ app_version: s.string() }),
  })),
  about: endpoint('about', () => ({
    access: publicAccess,
    encoding: 'form',
    request: noFields,
    family: 'named',
    reply: infoTexts,
  })),
  about11111: endpoint('about11111', () => ({
    access: publicAccess,
    encoding: 'form',
    request: noFields,
    family: 'named',
    // The help screen's support contact, the operator's to change; a build's own values stand in without them.
    reply: s.object({
      terms_condition: s.string(),
      support_email: s.optional(s.string()),
      support_phone: s.optional(s.string()),
    }),
  })),
  fetch_admin_number: endpoint('fetch_admin_number', () => ({
    access: publicAccess,
    encoding: 'form',
    request: s.object({ userPhone: text(20) }, { open: true }),
    family: 'named',
    reply: adminNumber,
  })),
  /** The contact form of the information screens. */
  save_contact: endpoint('save_contact', () => ({
    access: publicAccess,
    encoding: 'form',
    request: s.object({ name: text(100), email: text(254), phone: text(20), message: text(2000) }, { open: true }),
    family: 'status',
    reply: statusReply({}),
  })),
} as const;
