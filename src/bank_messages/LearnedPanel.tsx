// What this ledger learned from corrected suggestions (merchant → category), and the button that forgets it.
import { useState } from "react";
import { formatCount, pick } from "../core/texts";
import { Disclosure } from "../core/ui/Disclosure";
import { categoryLabel, type Locale } from "../core/vocabulary";
import type { LearnedCategory } from "../core/wire";

/**
 * The panel keeps no copy of the learned list: it draws what the parent passes, and clearing goes
 * straight to onForget with no confirmation step here. The clear button exists only while the list
 * has items, so an empty list shows the explanatory hint instead. Each item's key serves as its
 * React key and so has to be unique within the list.
 */
export function LearnedPanel(props: {
  locale: Locale;
  learned: readonly LearnedCategory[];
  busy: boolean;
  onForget: () => void;
}) {
  const { locale, learned } = props;
  const L = (english: string, arabic: string) => pick(locale, english, arabic);
  // Whether the panel is open lives only here, so it starts closed on each mount and stays as the
  // user left it when the list changes.
  const [open, setOpen] = useState(false);
  const count = formatCount(learned.length, locale);
  return (
    <Disclosure
      label={L(`Learned categories (${count})`, `التصنيفات المتعلَّمة (${count})`)}
      open={open}
      onToggle={() => setOpen((o) => !o)}
      bodyClassName="stack bank-learned"
    >
      {learned.length === 0 ? (
        <p className="hint">
          {L(
            "When you change a suggestion's category and add it, later messages from that merchant take it.",
            "لما تغيّر تصنيف اقتراح وتضيفه، الرسائل الجاية من نفس التاجر تاخد نفس التصنيف.",
          )}
        </p>
      ) : (
        <>
          <ul className="bank-learned-list">
            {learned.map((item) => (
              <li key={item.key}>
                <bdi>{item.merchant}</bdi> → {categoryLabel(item.category, locale)}
              </li>
            ))}
          </ul>
          <button type="button" className="button ghost" disabled={props.busy} onClick={props.onForget}>
            {L("Clear learned categories", "مسح التصنيفات المتعلَّمة")}
          </button>
        </>
      )}
    </Disclosure>
  );
}
