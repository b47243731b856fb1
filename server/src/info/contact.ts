import { isEmail, messages } from '@hamletly/protocol';

/** The contact form's rules; returns the first problem in words a person understands, or null. */
export interface ContactForm {
  name: string;
  email: string;
  phone: string;
  message: string;
}

const PHONE = /^\+?[0-9][0-9 -]{6,18}[0-9]$/;

export function contactProblem(form: ContactForm): string | null {
  if (!form.name) return 'Please enter your name.';
  if (!form.email && !form.phone) return 'Please enter your email or mobile number so that we can reply.';
  if (form.email && !isEmail(form.email)) return messages.email;
  if (form.phone && !PHONE.test(form.phone)) return 'Please enter a valid mobile number.';
  if (!form.message) return 'Please write your comment.';
  return null;
}
