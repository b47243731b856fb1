import { type Endpoint, type FormProblem, fieldLimit, type UserDetails } from '@hamletly/protocol';
import type { ComponentChildren, TargetedEvent } from 'preact';
import { useState } from 'preact/hooks';
import { unexpectedError } from '../app/messages.js';
import type { CallFailure } from '../net/index.js';
import { platform } from '../platform/index.js';
import { getUserDetails } from '../store/index.js';
import './form.css';

/** What the account screens say when the server cannot be reached. */
export const OFFLINE = 'Could not reach Hamletly. Please check your connection and try again.';

/** What a failed call says: offline only when no reply came; a refusal in the server's own words. */
export function failureText(failure: CallFailure): string {
  if (failure.status === null) return OFFLINE;
  return failure.status < 500 && failure.error ? failure.error : unexpectedError;
}

/** The stored user record's texts for a form's fields; a member the record lacks, or holds as no text, is empty. */
export function userTexts<K extends keyof UserDetails & string>(keys: readonly K[]): Record<K, string> {
  const user = getUserDetails();
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return Object.fromEntries(keys.map((key) => [key, text(user?.[key])])) as Record<K, string>;
}

/** Moves the focus to the form's field of that name, the first a refusal marked. */
export function focusField(name: string | undefined): void {
  if (name) document.querySelector<HTMLElement>(`[name="${name}"]`)?.focus();
}

type FieldEvent = TargetedEvent<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>;

const limitOf = (entry: Endpoint | undefined, field: string): { maxLength?: number } => {
  const limit = entry && fieldLimit(entry, field);
  return limit === undefined ? {} : { maxLength: limit };
};

/** A field's binding that keeps only digits, at most `length` of them, whatever is typed or pasted. */
export function digitsOnly<B extends { onInput: (event: FieldEvent) => void }>(binding: B, length: number) {
  return {
    ...binding,
    inputMode: 'numeric' as const,
    maxLength: length,
    onInput: (event: FieldEvent) => {
      const field = event.currentTarget;
      const digits = field.value.replace(/[^0-9]/g, '').slice(0, length);
      // Set on the field itself: a value the state already holds would not be drawn again.
      if (field.value !== digits) field.value = digits;
      binding.onInput(event);
    },
  };
}

/**
 * A form's values by field name, an input handler per field, and the fields a refusal marks: `refuse` marks
 * them, says why and then moves the focus to the first; typing into a marked field clears its mark. With the
 * row that sends the form, each bound field carries that row's length limit.
 */
export function useFields<T extends { [K in keyof T]: string }>(initial: T | (() => T), sentBy?: Endpoint) {
  const [values, setValues] = useState<T>(initial);
  const [invalid, setInvalid] = useState<readonly string[]>([]);
  const bind = (key: keyof T & string) => ({
    name: key,
    // The longest text the row that sends the form takes for this field.
    ...limitOf(sentBy, key),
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
    focusField(problem.fields[0]);
  };
  /** Marks the fields without a message (the screen shows its own line). */
  const mark = (fields: readonly string[]) => {
    setInvalid(fields);
    focusField(fields[0]);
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
  maxLength?: number;
  /** A hint in the empty box; the label then stays above it. */
  placeholder?: string;
  /** A text area of that many lines instead of a single-line field. */
  rows?: number;
  /** What is wrong with the value: said under the field and read out with it, and the field is marked. */
  error?: string | null | undefined;
  /** The options of a list to choose from, in place of a field to type in. */
  children?: ComponentChildren;
}

/**
 * A field whose label sits in the box while it is empty and floats above it once filled, so it stays visible;
 * a list always shows a choice, so its label stays above.
 */
export function FloatField({
  label,
  name,
  type = 'text',
  rows,
  error,
  children,
  onInput,
  placeholder = ' ',
  ...input
}: FieldProps) {
  const id = `field-${name}`;
  const errorId = `${id}-error`;
  const control = {
    id,
    name,
    ...input,
    ...(error ? { 'aria-invalid': 'true' as const, 'aria-describedby': errorId } : {}),
  };
  return (
    <div class="float-field">
      {children !== undefined ? (
        // A list's choice is made when it changes.
        <select {...control} onChange={onInput}>
          {children}
        </select>
      ) : rows ? (
        <textarea {...control} rows={rows} placeholder={placeholder} onInput={onInput} />
      ) : (
        <input {...control} type={type as 'text'} placeholder={placeholder} onInput={onInput} />
      )}
      <label for={id}>{label}</label>
      {error && (
        <p id={errorId} class="field-error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
