import type { TargetedEvent } from 'preact';
import { useState } from 'preact/hooks';

/** What the account screens say when the server cannot be reached. */
export const OFFLINE = 'Could not reach Hamletly. Please check your connection and try again.';

/** A form's values by field name and an input handler per field. */
export function useFields<T extends { [K in keyof T]: string }>(initial: T | (() => T)) {
  const [values, setValues] = useState<T>(initial);
  const bind = (key: keyof T & string) => ({
    name: key,
    value: values[key],
    onInput: (event: TargetedEvent<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>) => {
      const value = event.currentTarget.value;
      setValues((current) => ({ ...current, [key]: value }));
    },
  });
  return { values, bind };
}

interface FieldProps {
  label: string;
  name: string;
  value: string;
  onInput: (event: TargetedEvent<HTMLInputElement>) => void;
  type?: 'text' | 'email' | 'tel' | 'password';
  required?: boolean;
  autoComplete?: string;
  inputMode?: 'numeric' | 'text';
}

/** A single-line field whose label sits in the box while it is empty and floats above it once filled. */
export function FloatField({ label, name, type = 'text', ...input }: FieldProps) {
  const id = `field-${name}`;
  return (
    <div class="float-field">
      <input id={id} name={name} type={type as 'text'} placeholder=" " {...input} />
      <label for={id}>{label}</label>
    </div>
  );
}
