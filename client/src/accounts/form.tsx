import type { FormProblem } from '@hamletly/protocol';
import type { TargetedEvent } from 'preact';
import { useState } from 'preact/hooks';
import { unexpectedError } from '../app/messages.js';
import type { CallFailure } from '../net/index.js';
import { platform } from '../platform/index.js';
import './form.css';

/** What the account screens say when the server cannot be reached. */
export const OFFLINE = 'Could not reach Hamletly. Please check your connection and try again.';

/** What a failed call says: offline only when no reply came; a refusal in the server's own words. */
export function failureText(failure: CallFailure): string {
  if (failure.status === null) return OFFLINE;
  return failure.status < 500 && failure.error ? failure.error : unexpectedError;
}

type FieldEvent = TargetedEvent<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>;

/**
 * A form's values by field name, an input handler per field, and the fields a refusal marks: `refuse` marks
 * them, says why and then moves the focus to the first; typing into a marked field clears its mark.
 */
export function useFields<T extends { [K in keyof T]: string }>(initial: T | (() => T)) {
  const [values, setValues] = useState<T>(initial);
  const [invalid, setInvalid] = useState<readonly string[]>([]);
  const bind = (key: keyof T & string) => ({
    name: key,
    value: values[key],
    'aria-invalid': invalid.includes(key) ? ('true' as const) : undefined,
    onInput: (event: FieldEvent) => {
      const value = event.currentTarget.value;
      setValues((current) => ({ ...current, [key]: value }));
      setInvalid((marked) => (marked.includes(key) ? marked.filter((name) => name !== key) : marked));
    },
  });
  const refuse = async (problem: FormProblem) => {
    setInvalid(problem.fields);
    await platform().alert(problem.msg);
    const first = problem.fields[0];
    if (first) document.querySelector<HTMLElement>(`[name="${first}"]`)?.focus();
  };
  /** Marks the fields without a message (the screen shows its own line). */
  const mark = (fields: readonly string[]) => {
    setInvalid(fields);
    const first = fields[0];
    if (first) document.querySelector<HTMLElement>(`[name="${first}"]`)?.focus();
  };
  return { values, setValues, bind, refuse, mark };
}

interface FieldProps {
  label: string;
  name: string;
  value: string;
  onInput: (event: FieldEvent) => void;
  'aria-invalid'?: 'true' | undefined;
  type?: 'text' | 'email' | 'tel' | 'password';
  required?: boolean;
  readOnly?: boolean;
  autoComplete?: string;
  inputMode?: 'numeric' | 'text';
  /** A hint in the empty box; the label then stays above it. */
  placeholder?: string;
  /** A text area of that many lines instead of a single-line field. */
  rows?: number;
}

/** A field whose label sits in the box while it is empty and floats above it once filled, so it stays visible. */
export function FloatField({ label, name, type = 'text', rows, ...input }: FieldProps) {
  const id = `field-${name}`;
  return (
    <div class="float-field">
      {rows ? (
        <textarea id={id} name={name} rows={rows} placeholder=" " {...input} />
      ) : (
        <input id={id} name={name} type={type as 'text'} placeholder=" " {...input} />
      )}
      <label for={id}>{label}</label>
    </div>
  );
}
