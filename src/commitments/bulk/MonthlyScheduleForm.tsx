// A monthly series typed once: the same payment on the same day of each month, prepared as draft rows for
// the preview. Nothing is saved from here.
import { useId, useState } from "react";
import { providerNameMaxLength } from "../../core/limits";
import type { Locale } from "../../core/vocabulary";
import { generateMonthlySeries, type ImportRow } from "../model";
import { bulkTexts, seriesTypeChoices } from "./bulkTexts";

export interface MonthlyScheduleFormProps {
  locale: Locale;
  busy: boolean;
  /**
   * Returns nothing, so the form does not learn whether the rows were accepted. Its fields keep
   * their values either way, and any message about a full preview has to come from the caller.
   */
  onRows: (rows: ImportRow[]) => void;
}

/**
 * The fields are plain text state until the button is pressed. `prepare` then passes them to
 * `generateMonthlySeries` and gives the resulting rows to `onRows`.
 */
export function MonthlyScheduleForm({ locale, busy, onRows }: MonthlyScheduleFormProps) {
  const t = bulkTexts[locale];
  const id = useId();
  const [title, setTitle] = useState("");
  // Kept as typed and passed on as text, so the amount does not go through a floating-point number
  // in this form.
  const [amount, setAmount] = useState("");
  const [firstDate, setFirstDate] = useState("");
  // Held as text so the field can be empty while someone retypes it; `prepare` converts it to a
  // number.
  const [count, setCount] = useState("12");
  const [paymentType, setPaymentType] = useState("cash");
  const [provider, setProvider] = useState("");
  const [error, setError] = useState("");

  // Guards against missing input, not wrong input. A title of spaces counts as missing, while the
  // amount needs only some text. The provider may stay empty, and the count is left to the
  // generator.
  const ready = !busy && title.trim() !== "" && amount !== "" && firstDate !== "";

  const prepare = () => {
    // Declared outside the `try` so that `onRows` can run after it. An exception thrown by the
    // caller's handler is then not mistaken for a bad date or count.
    let rows: ImportRow[];
    try {
      // The `min` and `max` of the count field do not stop this call, since the button submits no
      // form and so triggers no browser validation. An emptied count arrives as 0, because
      // `Number("")` is 0.
      rows = generateMonthlySeries({ title, amount, firstDate, count: Number(count), paymentType, provider });
    } catch {
      // Whatever the generator throws ends in this one message, and no rows are handed over. The
      // typed values remain, ready to be corrected.
      setError(t.seriesError);
      return;
    }
    // Cleared once generation has succeeded, so an earlier error does not stay beside a schedule
    // that was prepared.
    setError("");
    onRows(rows);
  };

  return (
    <details className="bulk-series">
      <summary>{t.seriesSection}</summary>
      <p className="fine-print">{t.seriesLine}</p>
      <div className="bulk-series-fields">
        <div className="field">
          <label htmlFor={`${id}-title`}>{t.description}</label>
          <input
            id={`${id}-title`}
            value={title}
            maxLength={120}
            disabled={busy}
            onChange={(e) => setTitle(e.target.value)}
          />
        </div>
        <div className="field">
          <label htmlFor={`${id}-amount`}>{t.amountEach}</label>
          <input
            id={`${id}-amount`}
            inputMode="decimal"
            dir="ltr"
            value={amount}
            disabled={busy}
            onChange={(e) => setAmount(e.target.value)}
          />
        </div>
        <div className="field">
          <label htmlFor={`${id}-first`}>{t.firstDue}</label>
          <input
            id={`${id}-first`}
            type="date"
            value={firstDate}
            disabled={busy}
            onChange={(e) => setFirstDate(e.target.value)}
          />
        </div>
        <div className="field">
          <label htmlFor={`${id}-count`}>{t.count}</label>
          <input
            id={`${id}-count`}
            type="number"
            min={1}
            max={500}
            value={count}
            disabled={busy}
            onChange={(e) => setCount(e.target.value)}
          />
        </div>
        <div className="field">
          <label htmlFor={`${id}-type`}>{t.paymentType}</label>
          <select
            id={`${id}-type`}
            value={paymentType}
            disabled={busy}
            onChange={(e) => setPaymentType(e.target.value)}
          >
            {seriesTypeChoices[locale].map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </select>
        </div>
        <div className="field">
          <label htmlFor={`${id}-provider`}>{t.provider}</label>
          <input
            id={`${id}-provider`}
            value={provider}
            maxLength={providerNameMaxLength}
            disabled={busy}
            onChange={(e) => setProvider(e.target.value)}
          />
        </div>
      </div>
      {error !== "" && (
        <p role="alert" className="notice">
          {error}
        </p>
      )}
      <button type="button" className="button secondary" disabled={!ready} onClick={prepare}>
        {t.prepare}
      </button>
    </details>
  );
}
