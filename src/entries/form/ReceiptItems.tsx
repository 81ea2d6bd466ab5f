// The receipt's lines under the entry: a name and a price each, which the user may correct or remove.
import type { Dispatch, SetStateAction } from "react";
import { AmountField } from "../../core/ui/AmountField";
import type { Locale } from "../../core/vocabulary";
import { amountProblem } from "../../text";
import { problemText } from "./AmountPanel";
import type { EntryDraft, ItemDraft } from "./draft";
import { sheetTexts } from "./sheetTexts";

export interface ReceiptItemsProps {
  id: string;
  locale: Locale;
  /**
   * Edits address a row by its position here, so this must be the same list, in the same order, as
   * `items` in the draft that `setDraft` updates.
   */
  items: readonly ItemDraft[];
  setDraft: Dispatch<SetStateAction<EntryDraft>>;
  /**
   * Goes to both the price check and its message, so the rule applied and the rule explained
   * agree.
   */
  decimals: number;
  /** The line above the rows: a reading in progress, or how many items there are. */
  itemsLine: string;
  help: string;
}

/**
 * Holds no state of its own: the rows are drawn from `items`, and corrections and removals go back
 * through `setDraft`.
 */
export function ReceiptItems({ id, locale, items, setDraft, decimals, itemsLine, help }: ReceiptItemsProps) {
  const text = sheetTexts[locale];
  // Merges the change into one row and leaves the others as the same objects. With three rows,
  // `changeItem(1, { amount: "20" })` replaces the second row's amount and keeps its name and
  // other fields. The updater form works on the latest draft, so two edits before a redraw both
  // survive.
  const changeItem = (index: number, change: Partial<ItemDraft>) =>
    setDraft((d) => ({ ...d, items: d.items.map((it, i) => (i === index ? { ...it, ...change } : it)) }));
  // Rows are keyed by position because a name changes while it is typed; a key made from it would
  // remount the input and lose focus.
  return (
    <details className="items-block">
      <summary>{text.itemsTitle(items.length)}</summary>
      {itemsLine !== "" && <p className="items-line">{itemsLine}</p>}
      <ul className="item-rows">
        {items.map((item, index) => (
          <li key={index} className="item-row">
            <input
              aria-label={text.item}
              value={item.name}
              onChange={(e) => changeItem(index, { name: e.currentTarget.value })}
            />
            <AmountField
              id={`${id}-item-${index}`}
              className="item-price"
              aria-label={text.price}
              value={item.amount}
              onChange={(amount) => changeItem(index, { amount })}
              problem={(value) =>
                problemText(
                  amountProblem(value, { allowZero: true, decimals }),
                  locale,
                  text.priceMissing,
                  decimals,
                )
              }
            />
            <button
              type="button"
              className="button ghost small"
              aria-label={text.removeItem}
              onClick={() => setDraft((d) => ({ ...d, items: d.items.filter((_, i) => i !== index) }))}
            >
              ×
            </button>
          </li>
        ))}
      </ul>
      <p className="fine-print">{help}</p>
    </details>
  );
}
