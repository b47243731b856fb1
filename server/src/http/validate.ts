import type { Schema } from '@hamletly/protocol';
import { Ajv } from 'ajv';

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
      fn.errorText = ok ? '' : ajv.errorsText(validate.errors, { dataVar: 'request' });
      return ok;
    }) as Validator;
    fn.errorText = '';
    check = fn;
    compiled.set(schema, check);
  }
  return check;
}
