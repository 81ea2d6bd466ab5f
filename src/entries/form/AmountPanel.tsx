// The entry's amount, the currency it was paid in and its category: the fields every entry fills.
import type { Texts } from "../../core/texts";
import { AmountField } from "../../core/ui/AmountField";
import { amountProblemText } from "../../core/ui/FieldCheck";
import type { AmountProblem } from "../../core/limits";
import { categoryNames, isCategoryKey, type Locale } from "../../core/vocabulary";
import { amountProblem } from "../../text";
import { categoriesFor, type EntryDraft, type EntryType, type ForcedCurrency } from "./draft";
import { ForeignAmountField, type ForeignAmountFieldProps, type StoredRate } from "./ForeignAmountField";
import { sheetTexts } from "./sheetTexts";

/** The field's message for a problem; `missing` may be worded for the field. */
export function problemText(
  problem: AmountProblem | null,
  locale: Locale,
  missing?: string,
  decimals = 2,
): string | null {
  // A value with no problem gives null rather than an empty string, so "no message" stays distinct
  // from a message.
  if (problem === null) return null;
  // The field's own wording replaces the shared one for a missing amount alone. An empty string
  // counts as not given and falls through to the shared text.
  if (problem === "missing" && missing) return missing;
  // The decimals go into the wording too, so a currency with three reads "at most three decimals"
  // while the default of 2 gives "at most two".
  return amountProblemText(problem, locale, "amount", decimals);
}

/**
 * The draft is only read here. A change leaves through onAmount, onCategory or onCurrency, and
 * comes back as a new draft.
 */
export interface AmountPanelProps {
  id: string;
  locale: Locale;
  t: Texts;
  entryType: EntryType;
  draft: EntryDraft;
  /**
   * Used twice for the same value, once to check the amount and once to word the refusal. Both
   * must get the same number, or the message would contradict the check.
   */
  decimals: number;
  /**
   * An empty string means there is no note, and the status line is then not rendered.
   */
  amountNote: string;
  onAmount: (amount: string) => void;
  onCategory: (category: string) => void;
  initialCurrency: string | undefined;
  storedRate: StoredRate | null;
  forcedCurrency: ForcedCurrency | null;
  onCurrency: ForeignAmountFieldProps["onChange"];
}

/**
 * Holds no state: both the amount box and the category select show what the draft says. The amount
 * and day are also handed to the currency field, so it works from the same draft as the box above
 * it.
 */
export function AmountPanel(props: AmountPanelProps) {
  const { id, locale, t, draft, decimals } = props;
  const text = sheetTexts[locale];
  // Typed as plain strings so that includes can be asked about the draft's category, which may be
  // a key outside the list.
  const offered: readonly string[] = categoriesFor(props.entryType);
  // A category the draft holds outside the type's list is still offered, so it is never swapped unseen.
  const categories = offered.includes(draft.category) ? offered : [...offered, draft.category];
  // Names exist for known category keys only; a key that isCategoryKey rejects is shown as its own
  // text instead of an empty option.
  const names = categoryNames[locale];
  return (
    <>
      <AmountField
        id={`${id}-amount`}
        className="amount-field"
        label={t.amount}
        name="amount"
        placeholder="0.00"
        describedById={`${id}-original`}
        value={draft.amount}
        onChange={props.onAmount}
        problem={(value) => problemText(amountProblem(value, { decimals }), locale, undefined, decimals)}
        suffix={
          <span id={`${id}-original`} className="suffix">
            {text.original}
          </span>
        }
      />
      {props.amountNote !== "" && (
        <p className="status amount-note" role="status">
          {props.amountNote}
        </p>
      )}

      <ForeignAmountField
        locale={locale}
        day={draft.day}
        amount={draft.amount}
        initialCurrency={props.initialCurrency}
        storedRate={props.storedRate}
        forcedCurrency={props.forcedCurrency}
        onChange={props.onCurrency}
      />

      <div className="field">
        <label htmlFor={`${id}-category`}>{t.category}</label>
        <select
          id={`${id}-category`}
          name="category"
          value={draft.category}
          onChange={(e) => props.onCategory(e.currentTarget.value)}
        >
          {categories.map((key) => (
            <option key={key} value={key}>
              {isCategoryKey(key) ? names[key] : key}
            </option>
          ))}
        </select>
      </div>
    </>
  );
}
