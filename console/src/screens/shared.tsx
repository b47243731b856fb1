/*
 * Gives the console's screens their common types, their wording of times, amounts and errors, and
 * a control that marks an item as handled.
 */
import type { operatorRecord, Static } from '@hamletly/protocol';
import type { ComponentType } from 'preact';
import { useState } from 'preact/hooks';
import { ConsoleError } from '../api.js';

export type Operator = Static<typeof operatorRecord>;

/** A screen of the side navigation, and the audit actions its changes write (name → label). */
export interface Screen {
  title: string;
  view: ComponentType<{ operator: Operator }>;
}
export type AuditActions = readonly (readonly [action: string, label: string])[];

/**
 * Null gives empty text, and so does 0, so neither appears as a date in 1970.
 */
export const when = (at: number | null) => (at ? new Date(at).toLocaleString('en-IN') : '');
/**
 * Only a ConsoleError has its own message shown; anything else thrown gets the general sentence.
 */
export const problemOf = (error: unknown) => (error instanceof ConsoleError ? error.message : 'Something went wrong.');
export const rupees = (paise: number) => `₹${(paise / 100).toFixed(2)}`;

/** Who handled it and when, or the button that marks it handled by the operator. */
export function Handled({
  item,
  mark,
}: {
  item: { handled_by: string | null; handled_at: number | null };
  mark: () => Promise<void>;
}) {
  const [problem, setProblem] = useState('');
  const [busy, setBusy] = useState(false);
  // The item is not changed here: the handler's name replaces the button only once the parent
  // passes an item with handled_by set.
  const press = async () => {
    setBusy(true);
    setProblem('');
    try {
      await mark();
    } catch (error) {
      setProblem(problemOf(error));
    } finally {
      // Runs after a failure too, so the button can be pressed again.
      setBusy(false);
    }
  };
  return (
    <>
      {item.handled_by ? (
        <p>
          Handled by {item.handled_by}, {when(item.handled_at)}
        </p>
      ) : (
        <button type="button" class="primary" disabled={busy} onClick={press}>
          Mark handled
        </button>
      )}
      {problem && <p role="alert">{problem}</p>}
    </>
  );
}

export const handledFilter = {
  name: 'handled',
  label: 'Handled',
  options: [
    ['', 'All'],
    ['no', 'Not yet'],
    ['yes', 'Handled'],
  ],
} as const;
