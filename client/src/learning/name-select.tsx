import type { TargetedEvent } from 'preact';

interface Props {
  label: string;
  /** The first entry's text: a placeholder carrying "" that cannot be chosen back, unless `firstValue` is given. */
  first: string;
  /** What the first entry carries when it is a choice of its own, such as "all" for every subject. */
  firstValue?: string;
  names: readonly string[];
  /** The field's name, as `useFields` binds it; the choice's id is made from it. */
  name: string;
  value: string;
  onInput: (event: TargetedEvent<HTMLSelectElement>) => void;
  'aria-invalid'?: 'true' | undefined;
}

/** A labelled choice among names, such as a class or a subject. */
export function NameSelect({ label, first, firstValue, names, name, onInput, ...select }: Props) {
  const id = `field-${name}`;
  return (
    <div class="field">
      <label for={id}>{label}</label>
      {/* A choice is made when it changes, as the field's input handler hears it. */}
      <select id={id} name={name} {...select} onChange={onInput}>
        <option value={firstValue ?? ''} disabled={firstValue === undefined}>
          {first}
        </option>
        {names.map((entry) => (
          <option key={entry} value={entry}>
            {entry}
          </option>
        ))}
      </select>
    </div>
  );
}
