/** A row of mutually exclusive buttons; the chosen one is announced as pressed. */
export function ToggleGroup<T extends string>(props: {
  options: readonly { value: T; label: string }[];
  value: string;
  onChange: (value: T) => void;
  label?: string;
  /** The id of a heading that names the group, in place of `label`. */
  labelledBy?: string;
  className?: string;
}) {
  return (
    <div
      className={`toggle-row ${props.className ?? ""}`.trim()}
      role="group"
      aria-label={props.label}
      aria-labelledby={props.labelledBy}
    >
      {props.options.map((option) => (
        <button
          key={option.value}
          type="button"
          className="toggle"
          aria-pressed={props.value === option.value}
          onClick={() => props.onChange(option.value)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}
