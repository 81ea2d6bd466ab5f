// Rows of entries with their edit and remove buttons, as Home and Transactions show them.
import { CategoryIcon, Icon } from "../../core/ui/Icon";
import { currencyOrPounds, minorToShortText } from "../../core/money";
import { Money } from "../../core/ui/Money";
import { localDigits } from "../../core/texts";
import { itemCount } from "./sheetTexts";
import "../entries.css";
import type { Entry } from "../../core/wire";
import { refusalLine, type ListedEntry } from "./waiting";
import type { Texts } from "../../core/texts";
import { pick } from "../../core/texts";
import {
  categoryNames,
  formatDay,
  isCategoryKey,
  paymentMethodLabel,
  type Locale,
} from "../../core/vocabulary";

export interface EntryListProps {
  entries: readonly ListedEntry[];
  locale: Locale;
  t: Texts;
  /**
   * Gets the id alone, while edit gets the entire entry.
   */
  remove: (id: Entry["id"]) => void;
  edit: (entry: Entry) => void;
  /** True while a remove runs: no second one starts meanwhile. */
  removing?: boolean;
  /** A household's entries: each says who entered it. */
  shared?: boolean;
  /** A viewer's list: no edit or remove buttons. */
  readOnly?: boolean;
}

/**
 * Builds the "10 USD · 48.7525 · 9 Mar 2025" line under the pound amount, or returns null when
 * there is nothing foreign to show: currency missing, not a string, empty or EGP. The caller
 * leaves the paragraph out on null.
 */
function originalLine(entry: Entry, locale: Locale): string | null {
  const currency = entry.original_currency;
  if (typeof currency !== "string" || currency === "" || currency === "EGP") return null;
  const minor = entry.original_amount_minor;
  // 1000 minor units of USD become "10". Without a numeric original amount this part is empty, and
  // a missing rate or day is treated alike; the currency code still appears.
  const amount = typeof minor === "number" ? minorToShortText(minor, currencyOrPounds(currency)) : "";
  // The stored rate is turned into text and only its digits are localized, so it is shown with the
  // decimals it was saved with and is not rounded.
  const rate = localDigits(String(entry.fx_rate ?? ""), locale);
  const day = entry.fx_date ? formatDay(String(entry.fx_date), locale) : "";
  return `${localDigits(amount, locale)} ${currency} · ${rate} · ${day}`;
}

/**
 * Turns each entry into one row, in the order given; sorting and filtering are the caller's job.
 * The component keeps no state: the buttons only call edit and remove, and a row changes when new
 * entries come in.
 */
export function EntryList({
  entries,
  locale,
  t,
  remove,
  edit,
  removing = false,
  shared = false,
  readOnly = false,
}: EntryListProps) {
  // Returns before the list element is made, so an empty period has no list role at all, only the
  // paragraph.
  if (entries.length === 0) {
    return (
      <p className="entry-list-empty">
        <Icon name="receipt" /> {t.empty}
      </p>
    );
  }
  return (
    <ul className="entry-list">
      {entries.map((entry) => {
        const key = entry.category;
        // A key outside the known categories has no translated name and is shown as stored, in
        // either language.
        const name = isCategoryKey(key) ? categoryNames[locale][key] : key;
        const title = entry.source ? `${name} · ${entry.source}` : name;
        // Anything but an array counts as zero items, and zero adds no part to the details.
        const items = Array.isArray(entry.items) ? entry.items.length : 0;
        // The pushes below set the reading order: day, item count, payment method, note, private
        // mark, author. Parts without a value are skipped, so the joined line has no empty gaps
        // from them.
        const details = [formatDay(String(entry.occurred_on ?? ""), locale)];
        if (items > 0) details.push(itemCount(items, locale));
        if (entry.payment_method) details.push(paymentMethodLabel(entry.payment_method, locale));
        if (entry.note) details.push(entry.note);
        // Tied to shared, so a private entry in a list that is not shared carries no mark.
        if (shared && entry.private) details.push(pick(locale, "Private", "خاصة"));
        if (shared && entry.enteredBy?.name) {
          details.push(pick(locale, `entered by ${entry.enteredBy.name}`, `أدخلها ${entry.enteredBy.name}`));
        }
        const original = originalLine(entry, locale);
        // Taken from the type and not from the number: every type other than income gets a minus,
        // and the amount is printed after it as stored.
        const sign = entry.type === "income" ? "+" : "−";
        // Absent on an entry that is not waiting. When present, it adds the sync line, and its
        // refused value decides between the waiting text and the refusal text.
        const waiting = entry.waiting;
        // A waiting entry may be on its way to the server right now: it can be deleted here, not changed;
        // a refused one is a draft to fix (saved anew) or delete.
        const editable = !waiting || waiting.refused !== null;
        return (
          <li key={entry.id} className={`entry-row ${entry.type}${waiting ? " waiting" : ""}`}>
            <span className="entry-emoji">
              <CategoryIcon category={key} />
            </span>
            <div className="entry-main">
              <p className="entry-title">{title}</p>
              <p className="entry-details">{details.join(" · ")}</p>
              {waiting && (
                <p className={waiting.refused ? "entry-sync refused" : "entry-sync"}>
                  {waiting.refused
                    ? refusalLine(waiting.refused, locale)
                    : pick(locale, "Waiting to sync", "بانتظار المزامنة")}
                </p>
              )}
            </div>
            <div className="entry-amount">
              <p className={entry.type === "income" ? "plus" : "minus"}>
                {sign}
                <Money minor={entry.amountMinor} locale={locale} />
              </p>
              {original && (
                <p className="entry-original">
                  <bdi>{original}</bdi>
                </p>
              )}
            </div>
            {!readOnly && (
              <div className="entry-actions">
                {editable && (
                  <button
                    type="button"
                    className="button ghost small"
                    aria-label={t.edit}
                    onClick={() => edit(entry)}
                  >
                    ✎
                  </button>
                )}
                <button
                  type="button"
                  className="button ghost small"
                  aria-label={pick(locale, "Delete", "حذف")}
                  disabled={removing}
                  aria-busy={removing || undefined}
                  onClick={() => remove(entry.id)}
                >
                  ×
                </button>
              </div>
            )}
          </li>
        );
      })}
    </ul>
  );
}
