// The entry's further details, folded away on a new entry: the merchant, how it was paid, the receipt's
// items, the day, a note and, in a shared ledger, whether it stays private.
import type { Dispatch, SetStateAction } from "react";
import { noteMaxLength } from "../../core/limits";
import type { Texts } from "../../core/texts";
import { describedBy, FieldError } from "../../core/ui/FieldCheck";
import { categoryNames, paymentMethodOptions, type Locale } from "../../core/vocabulary";
import { MerchantSourcePicker } from "../merchants/MerchantSourcePicker";
import type { EntryDraft, EntryType } from "./draft";
import { ReceiptItems } from "./ReceiptItems";
import { sheetTexts } from "./sheetTexts";
import type { EntryDay } from "./useEntryDraft";

/**
 * Two ways to change the draft are passed in: update takes just the changed fields, while setDraft
 * goes to the receipt items, which can then compute the next draft from the current one.
 */
export interface DetailsPanelProps {
  id: string;
  locale: Locale;
  t: Texts;
  entryType: EntryType;
  draft: EntryDraft;
  setDraft: Dispatch<SetStateAction<EntryDraft>>;
  update: (change: Partial<EntryDraft>) => void;
  decimals: number;
  itemsLine: string;
  /**
   * Carries the date's check and the ref of its input together, so the check's error, its id and
   * the box it speaks about stay paired.
   */
  day: EntryDay;
  /**
   * Unfolds the section for an existing entry. On a new one the open attribute is left out
   * altogether.
   */
  editing: boolean;
  shared: boolean;
  /**
   * Sets only the first state of the private checkbox. The box is uncontrolled and not part of the
   * draft, so changing this prop after mounting doesn't move the tick.
   */
  startsPrivate: boolean;
}

/**
 * The fields kept in the draft are controlled and write back through update or setDraft. The items
 * have no single input to hold them, so a hidden field carries the list as JSON under the name
 * "items". The private checkbox is rendered for a shared ledger alone; elsewhere the form has no
 * such field.
 */
export function DetailsPanel(props: DetailsPanelProps) {
  const { id, locale, t, draft, update } = props;
  const text = sheetTexts[locale];
  // The ref goes on the date input and the check's props are spread onto it. Its error is named in
  // aria-describedby only while there is one, so the input doesn't point at an absent message.
  const { check: dayCheck, box: dayBox } = props.day;
  return (
    <details className="details-section" open={props.editing || undefined}>
      <summary>{text.detailsTitle}</summary>
      <MerchantSourcePicker
        value={draft.source}
        onChange={(source) => update({ source })}
        category={draft.category}
        onCategoryChange={(category) => update({ category })}
        kind={props.entryType}
        locale={locale}
        label={t.source}
        categoryNames={categoryNames[locale]}
      />
      <div className="field">
        <label htmlFor={`${id}-payment`}>{t.paymentMethod}</label>
        <select
          id={`${id}-payment`}
          name="paymentMethod"
          value={draft.paymentMethod}
          onChange={(e) => update({ paymentMethod: e.currentTarget.value })}
        >
          {paymentMethodOptions(locale).map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
      </div>

      <ReceiptItems
        id={id}
        locale={locale}
        items={draft.items}
        setDraft={props.setDraft}
        decimals={props.decimals}
        itemsLine={props.itemsLine}
        help={t.receiptHelp}
      />
      <input type="hidden" name="items" value={JSON.stringify(draft.items)} />

      <div className="field">
        <label htmlFor={`${id}-date`}>{t.date}</label>
        <input
          id={`${id}-date`}
          name="date"
          type="date"
          required
          ref={dayBox}
          {...dayCheck.props}
          aria-describedby={describedBy(dayCheck.error && dayCheck.errorId)}
          value={draft.day}
          onChange={(e) => {
            // The old refusal is cleared as soon as another day is chosen, so it doesn't stand
            // beside a value it wasn't about. The new day goes into the draft unchecked here.
            dayCheck.clear();
            update({ day: e.currentTarget.value });
          }}
        />
        <FieldError id={dayCheck.errorId} message={dayCheck.error} />
      </div>
      <div className="field">
        <label htmlFor={`${id}-note`}>{t.note}</label>
        <input
          id={`${id}-note`}
          name="note"
          maxLength={noteMaxLength}
          value={draft.note}
          onChange={(e) => update({ note: e.currentTarget.value })}
        />
      </div>
      {props.shared && (
        <label className="check">
          <input type="checkbox" name="private" defaultChecked={props.startsPrivate} />
          {locale === "ar"
            ? "خاصة: يراها الآخرون ضمن الإجمالي كإنفاق خاص، دون تفاصيلها"
            : "Private: the others see it only in the totals, as private spending"}
        </label>
      )}
    </details>
  );
}
