// One draft row of the bulk preview: its title, amount and day folded, and every field of it to mend, with
// the problems the row rules (or the server) found, each at its field.
import { useId } from "react";
import { isDay } from "../../core/days";
import { formatCount, localDigits } from "../../core/texts";
import { formatDay, type Locale } from "../../core/vocabulary";
import { rowErrorText } from "../import/errors";
import type { RowError } from "../import/validate";
import { importRowFields, isPaymentType, paymentTypes, type ImportField, type ImportRow } from "../model";
import { bulkTexts, columnLabel, paymentTypeTexts } from "./bulkTexts";

export interface PreviewRowProps {
  locale: Locale;
  /**
   * Position in the whole batch, counted from 0, not in the page. The summary adds one, so index
   * 20 reads as row 21 at the top of the second unfiltered page.
   */
  index: number;
  row: ImportRow;
  currency: string;
  /**
   * Expected to hold this row's problems alone; the row number inside each is not checked here.
   */
  problems: readonly RowError[];
  open: boolean;
  busy: boolean;
  onToggle: (open: boolean) => void;
  /**
   * The reminders box sends a boolean, the other fields send text.
   */
  onEdit: (field: ImportField, value: string | boolean) => void;
  onRemove: () => void;
}

/** A row's due day as people read it; what does not read as a day is shown as it was typed, in the interface's digits. */
function dueText(day: string, locale: Locale): string {
  if (day === "") return "—";
  // `formatDay` is reached only with text that `isDay` accepts, so a value like "31/2" is still
  // shown for the user to recognise and correct.
  return isDay(day) ? formatDay(day, locale) : localDigits(day, locale);
}

export function PreviewRow({
  locale,
  index,
  row,
  currency,
  problems,
  open,
  busy,
  onToggle,
  onEdit,
  onRemove,
}: PreviewRowProps) {
  const t = bulkTexts[locale];
  // Every row repeats the same field names, so this prefix keeps labels and error references from
  // pointing into another row.
  const id = useId();
  const invalid = problems.length > 0;
  // Two problems at one field mark it once, while the list at the bottom still shows both
  // messages.
  const bad = new Set(problems.map((p) => p.field));
  const errorId = `${id}-problems`;
  const control = (field: ImportField) => {
    // `undefined` makes React leave the attributes out for a good field. A bad field points to the
    // row's whole problem list, which is drawn whenever `problems` is not empty, so the reference
    // has a target.
    const common = {
      id: `${id}-${field}`,
      disabled: busy,
      "aria-invalid": bad.has(field) || undefined,
      "aria-describedby": bad.has(field) ? errorId : undefined,
    };
    if (field === "reminders") {
      return (
        <input
          type="checkbox"
          {...common}
          checked={row.reminders}
          onChange={(e) => onEdit(field, e.target.checked)}
        />
      );
    }
    // A type that is not recognised, including an empty one, gets its own option. Without it the
    // select would display the first type although the row holds something else.
    if (field === "paymentType") {
      return (
        <select {...common} value={row.paymentType} onChange={(e) => onEdit(field, e.target.value)}>
          {!isPaymentType(row.paymentType) && <option value={row.paymentType}>{row.paymentType}</option>}
          {paymentTypes.map((type) => (
            <option key={type} value={type}>
              {paymentTypeTexts[locale][type]}
            </option>
          ))}
        </select>
      );
    }
    const keyboard =
      field === "amount"
        ? { inputMode: "decimal" as const, dir: "ltr" }
        : field === "beforeDays" || field === "secondDays"
          ? { inputMode: "numeric" as const, dir: "ltr" }
          : {};
    // A date input shows blank for text that is not a valid yyyy-mm-dd day; the row's summary
    // still displays what was read.
    return (
      <input
        {...common}
        {...keyboard}
        type={field === "dueDate" ? "date" : "text"}
        value={row[field]}
        onChange={(e) => onEdit(field, e.target.value)}
      />
    );
  };

  return (
    <li>
      <details
        className={invalid ? "bulk-row invalid" : "bulk-row"}
        open={open}
        onToggle={(e) => {
          const now = e.currentTarget.open;
          // The browser also fires this event when the `open` prop changes the element. Comparing
          // the two reports a user's click and ignores the echo: a row opened through the prop
          // arrives with both values true.
          if (now !== open) onToggle(now);
        }}
      >
        <summary>
          <span>{`${formatCount(index + 1, locale)}. ${row.title === "" ? t.untitled : row.title}`}</span>
          <span
            className="bulk-row-figures"
            dir="ltr"
          >{`${row.amount === "" ? "—" : localDigits(row.amount, locale)} · ${dueText(row.dueDate, locale)}`}</span>
        </summary>
        <div className="bulk-row-fields">
          {importRowFields.map((field) => (
            <div key={field} className={field === "reminders" ? "field check" : "field"}>
              <label htmlFor={`${id}-${field}`}>{columnLabel(field, locale, currency)}</label>
              {control(field)}
            </div>
          ))}
        </div>
        {invalid && (
          <ul id={errorId} className="bulk-row-problems">
            {problems.map((p, i) => (
              <li key={i}>{rowErrorText(p.code, locale)}</li>
            ))}
          </ul>
        )}
        <button type="button" className="button ghost small" disabled={busy} onClick={onRemove}>
          {t.removeRow}
        </button>
      </details>
    </li>
  );
}
