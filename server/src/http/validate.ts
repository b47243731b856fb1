import type { Schema } from '@hamletly/protocol';
import { Ajv, type ErrorObject } from 'ajv';

// The same options Fastify gives its own validator, so a multipart body is judged like a form body.
const ajv = new Ajv({
  coerceTypes: 'array',
  useDefaults: true,
  removeAdditional: true,
  allErrors: false,
  strict: false,
});
const compiled = new WeakMap<object, Validator>();

export interface Validator {
  (value: unknown): boolean;
  errorText: string;
}

/** A cached validator for a protocol schema; `errorText` describes the last failure. */
export function validator(schema: Schema): Validator {
  let check = compiled.get(schema);
  if (!check) {
    const validate = ajv.compile(schema);
    const fn = ((value: unknown) => {
      const ok = validate(value) as boolean;
      fn.errorText = ok ? '' : refusalText(validate.errors?.[0]);
      return ok;
    }) as Validator;
    fn.errorText = '';
    check = fn;
    compiled.set(schema, check);
  }
  return check;
}

/** Request fields whose own names say little to a person. */
const plainNames: Record<string, string> = {
  c_password: 'password confirmation',
  new_pass: 'new password',
  review_text: 'review',
  pincode: 'pin code',
  otp: 'code',
  otp_code: 'code',
  discription: 'description',
  buy_lease_rent: 'buy, lease or rent',
};

/** The field a schema error is about, in plain words: the last named step of its path. */
function fieldWords(error: ErrorObject): string {
  const steps = error.instancePath.split('/').filter((step) => step !== '' && !/^[0-9]+$/.test(step));
  const field = steps.at(-1)?.replace(/\[\]$/, '') ?? '';
  return plainNames[field] ?? field.replaceAll('_', ' ');
}

/**
 * What a refused request is told. A text over its limit names the field and the limit, for the person who
 * typed it; other faults, which only a caller that is not the app makes, say what the schema found.
 */
export function refusalText(error: ErrorObject | undefined): string {
  if (!error) return 'Invalid request: bad value';
  const words = fieldWords(error);
  if (error.keyword === 'maxLength' && words) {
    const { limit } = error.params as { limit: number };
    const first = words.charAt(0).toUpperCase() + words.slice(1);
    return `${first} is too long: at most ${limit} characters.`;
  }
  const where = error.instancePath ? `${error.instancePath.slice(1).replaceAll('/', '.')} ` : '';
  return `Invalid request: ${where}${error.message ?? 'bad value'}`;
}
