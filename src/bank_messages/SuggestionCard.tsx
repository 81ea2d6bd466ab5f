// One suggested entry under review: its fields, the rate or cash note that applies, and Add / Dismiss. Once
// added or found already imported, only its heading and that outcome remain.
import { useId } from "react";
import { pick, readableRate } from "../core/texts";
import { isCategoryKey, type Locale } from "../core/vocabulary";
import { bankDisplayName } from "./senders";
import { bankCategories, fundingSources, type SuggestionRow } from "./suggestions";
import type { Editable } from "./useBankMessages";

/**
 * The card holds no draft of its own. Each field shows the value in row, and each change goes up
 * through onEdit as a patch with just that field, so typed text appears only once the parent
 * passes back an updated row. Add takes no arguments for the same reason: the parent already has
 * the edited values.
 */
export function SuggestionCard(props: {
  row: SuggestionRow;
  locale: Locale;
  busy: boolean;
  /**
   * Affects only a cash withdrawal, and only its presentation: when false, the card explains that
   * the cash is not counted and the add button turns secondary with a different label. The button
   * still calls onAdd either way.
   */
  cashAsSpending: boolean;
  onEdit: (patch: Partial<Editable>) => void;
  onAdd: () => void;
  onDismiss: () => void;
}) {
  const { row, locale, busy } = props;
  const L = (english: string, arabic: string) => pick(locale, english, arabic);
  // Called before the early return for finished rows, because React needs the same hooks to run on
  // every render, including the one where status changes.
  const id = useId();
  // Checked ahead of row.type, so a withdrawal is headed as cash whatever its type says. Among the
  // rest, anything that is not an expense is headed as income.
  const cash = row.kind === "cash_withdrawal";
  const kindName = cash
    ? L("Cash withdrawal", "سحب نقدي")
    : row.type === "expense"
      ? L("Expense", "مصروف")
      : L("Income", "دخل");
  const heading = `${bankDisplayName(row.bank, locale)} · ${kindName}`;
  // A non-EGP row names its currency in the amount label and gets a rate hint: the bank's own rate
  // if the message had one, or a note about the day's reference rate when bankRate is null. A USD
  // row with rate 50.799959992 reads "1 USD = 50.8 EGP"; the rounding is for display and leaves
  // row.bankRate as it was.
  const foreign = row.currency !== "EGP";

  // An empty status means the row is still under review. "saved" shows as added, and any other
  // value shows as already imported, so a new status would need its own branch here. Returning
  // early leaves out the fields and buttons, so a finished row cannot be edited or added again
  // from its card.
  if (row.status !== "") {
    return (
      <li className="bank-row marked">
        <h3 id={`${id}-heading`}>{heading}</h3>
        <p className="tag">
          {row.status === "saved"
            ? L("Added", "تمت الإضافة")
            : L("Already imported — not duplicated", "موجودة بالفعل — لم تتكرر")}
        </p>
      </li>
    );
  }

  // A category the bank list does not name (one guessed from the merchant, say) stays selected, first.
  const ownCategory = !bankCategories.some((c) => c.key === row.category) && isCategoryKey(row.category);
  // Add needs a non-blank amount and a date; a date input reports an empty string when cleared or
  // incomplete, which disables the button. An empty merchant does not block adding, and the amount
  // is not checked here for being a number.
  return (
    <li className="bank-row">
      <h3 id={`${id}-heading`}>{heading}</h3>
      <div className="bank-fields">
        <div className="field">
          <label htmlFor={`${id}-amount`}>
            {foreign ? L(`Amount (${row.currency})`, `المبلغ (${row.currency})`) : L("Amount", "المبلغ")}
          </label>
          <input
            id={`${id}-amount`}
            inputMode="decimal"
            autoComplete="off"
            value={row.amount}
            disabled={busy}
            onChange={(e) => props.onEdit({ amount: e.target.value })}
          />
        </div>
        <div className="field">
          <label htmlFor={`${id}-merchant`}>{L("Merchant or source", "التاجر أو المصدر")}</label>
          <input
            id={`${id}-merchant`}
            maxLength={100}
            autoComplete="off"
            value={row.merchant}
            disabled={busy}
            onChange={(e) => props.onEdit({ merchant: e.target.value })}
          />
        </div>
        <div className="field">
          <label htmlFor={`${id}-category`}>{L("Category", "التصنيف")}</label>
          <select
            id={`${id}-category`}
            value={row.category}
            disabled={busy}
            onChange={(e) => {
              const category = e.target.value;
              // The select hands back a plain string, and this check narrows it to a category key
              // before it enters the row. The extra "Other" option passes too, since it is offered
              // only for a valid key.
              if (isCategoryKey(category)) props.onEdit({ category });
            }}
          >
            {ownCategory && <option value={row.category}>{L("Other", "أخرى")}</option>}
            {bankCategories.map((c) => (
              <option key={c.key} value={c.key}>
                {L(c.en, c.ar)}
              </option>
            ))}
          </select>
        </div>
        <div className="field">
          <label htmlFor={`${id}-source`}>{L("Funding source", "مصدر الأموال")}</label>
          <select
            id={`${id}-source`}
            value={row.paymentMethod}
            disabled={busy}
            onChange={(e) => {
              // Looking the value up in fundingSources yields a typed key without a cast; a value
              // not in the list finds nothing and leaves the row unchanged.
              const method = fundingSources.find((f) => f.key === e.target.value);
              if (method) props.onEdit({ paymentMethod: method.key });
            }}
          >
            {fundingSources.map((f) => (
              <option key={f.key} value={f.key}>
                {L(f.en, f.ar)}
              </option>
            ))}
          </select>
        </div>
        <div className="field">
          <label htmlFor={`${id}-date`}>{L("Date", "التاريخ")}</label>
          <input
            id={`${id}-date`}
            type="date"
            value={row.occurredOn}
            disabled={busy}
            onChange={(e) => props.onEdit({ occurredOn: e.target.value })}
          />
        </div>
      </div>
      {foreign && (
        <p className="hint">
          {row.bankRate === null
            ? L(
                "Converted to pounds at the day's reference rate when added.",
                "يتحوّل للجنيه بسعر اليوم الاسترشادي عند الإضافة.",
              )
            : L(
                `Bank's rate from the message: 1 ${row.currency} = ${readableRate(row.bankRate, "en")} EGP`,
                `سعر البنك من الرسالة: ١ ${row.currency} = ${readableRate(row.bankRate, "ar")} جنيه`,
              )}
        </p>
      )}
      {cash && !props.cashAsSpending && (
        <p className="hint">
          {L(
            "Not counted as spending: record what you buy with the cash instead, or add it anyway.",
            "لا يُحتسب كمصروف: سجّل مشترياتك بالكاش بدلًا منه، أو أضفه على أي حال.",
          )}
        </p>
      )}
      <div className="row">
        <button
          type="button"
          className={cash && !props.cashAsSpending ? "button secondary" : "button primary"}
          disabled={busy || row.amount.trim() === "" || row.occurredOn === ""}
          onClick={props.onAdd}
        >
          {cash && !props.cashAsSpending
            ? L("Add as spending anyway", "إضافته كمصروف على أي حال")
            : L("Add transaction to balance", "إضافة العملية للرصيد")}
        </button>
        <button type="button" className="button ghost" disabled={busy} onClick={props.onDismiss}>
          {L("Dismiss", "تجاهل")}
        </button>
      </div>
    </li>
  );
}
