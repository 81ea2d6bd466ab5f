// The paste section: the bank a pasted or shared text came from, the text itself, and "Analyze for review".
// A share never names its sender reliably, so nothing is read until a bank is chosen.
import { useId } from "react";
import { pick } from "../core/texts";
import { Disclosure } from "../core/ui/Disclosure";
import type { Locale } from "../core/vocabulary";
import { bankDisplayName, bankSenderChoices } from "./senders";
import { otherBankChoice, type BankMessagesState } from "./useBankMessages";

/**
 * A controlled view over the paste state held by useBankMessages: bank, text and the open flag all
 * come from there, so code outside this panel can open or fill it. An empty bank string means none
 * chosen yet, and otherBankChoice stands for a bank missing from the list. Analysing needs a bank
 * and some non-blank text, so three spaces alone leave the button disabled. The 4000-character
 * limit holds for what the user types or pastes into the box, not for text set by code.
 */
export function PastePanel(props: { locale: Locale; busy: boolean; paste: BankMessagesState["paste"] }) {
  const { locale, busy, paste } = props;
  const L = (english: string, arabic: string) => pick(locale, english, arabic);
  // Prefix for the select and textarea ids, which keeps each label tied to its own control even if
  // the panel is rendered more than once on a page.
  const id = useId();
  return (
    <Disclosure
      label={L("Paste a bank message", "لصق رسالة بنك")}
      open={paste.open}
      onToggle={paste.toggle}
      bodyClassName="stack bank-paste"
    >
      <div className="field">
        <label htmlFor={`${id}-bank`}>{L("Bank", "البنك")}</label>
        <select
          id={`${id}-bank`}
          aria-label={L("Message bank", "بنك الرسالة")}
          value={paste.bank}
          disabled={busy}
          onChange={(e) => paste.setBank(e.target.value)}
        >
          <option value="">
            {L("Choose bank — shares may omit the sender", "اختر البنك — لا يصل اسمه دائمًا مع المشاركة")}
          </option>
          {bankSenderChoices.map((choice) => (
            <option key={choice.id} value={choice.id}>
              {bankDisplayName(choice.name, locale)}
            </option>
          ))}
          <option value={otherBankChoice}>{L("Other bank", "بنك آخر")}</option>
        </select>
      </div>
      <div className="field">
        <label htmlFor={`${id}-text`}>{L("Message — never paste an OTP", "الرسالة — لا تلصق OTP")}</label>
        <textarea
          id={`${id}-text`}
          rows={4}
          maxLength={4000}
          aria-label={L("Bank message text", "نص رسالة البنك")}
          value={paste.text}
          disabled={busy}
          onChange={(e) => paste.setText(e.target.value)}
        />
      </div>
      <button
        type="button"
        className="button secondary"
        disabled={paste.bank === "" || paste.text.trim() === "" || busy}
        onClick={paste.analyse}
      >
        {L("Analyze for review", "تحليل للمراجعة")}
      </button>
      <p className="hint">
        {L(
          "Pasted text uses today as a proposed date; correct it before saving.",
          "للنص الملصوق نقترح تاريخ اليوم؛ صحح تاريخ العملية قبل الحفظ.",
        )}
      </p>
    </Disclosure>
  );
}
