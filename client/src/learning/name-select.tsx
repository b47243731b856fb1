/** A labelled choice among names, on a placeholder until one is chosen; the placeholder cannot be chosen back. */
export function NameSelect({
  id,
  label,
  placeholder,
  names,
  value,
  onChoose,
}: {
  id: string;
  label: string;
  placeholder: string;
  names: readonly string[];
  value: string;
  onChoose: (name: string) => void;
}) {
  return (
    <div class="field">
      <label for={id}>{label}</label>
      <select id={id} value={value} onChange={(event) => onChoose(event.currentTarget.value)}>
        <option value="" disabled>
          {placeholder}
        </option>
        {names.map((name) => (
          <option key={name} value={name}>
            {name}
          </option>
        ))}
      </select>
    </div>
  );
}
