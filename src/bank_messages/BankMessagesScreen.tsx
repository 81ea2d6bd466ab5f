// Account → Bank messages: bank texts read from the phone (with consent), pasted, or shared into the app
// become suggested entries that the user reviews and adds one by one. Nothing is saved without a press of
// "Add"; the message text never leaves the device, only the reviewed fields and the message's fingerprint,
// which the Service API uses to refuse a second import of the same message.
import { useId } from "react";
import { pick } from "../core/texts";
import type { Locale } from "../core/vocabulary";
import type { SharedBankText } from "../native";
import { LearnedPanel } from "./LearnedPanel";
import { PastePanel } from "./PastePanel";
import { PhoneReadPanel } from "./PhoneReadPanel";
import { SuggestionCard } from "./SuggestionCard";
import { useBankMessages } from "./useBankMessages";
import "./bank_messages.css";

export interface BankMessagesScreenProps {
  locale: Locale;
  /** The Service API base the screen's requests go to. */
  api: string;
  /** The shell's dashboard reload, run after an entry was added. */
  reload: () => Promise<unknown>;
  /** A text shared into the phone app, until the screen reports it consumed. */
  incoming: SharedBankText | null;
  /**
   * Runs once for each share id this mounted screen handles, after the text is in the paste box or
   * the refusal is announced, so the parent can let go of the share.
   */
  onIncomingConsumed: () => void;
}

export function BankMessagesScreen(props: BankMessagesScreenProps) {
  const { locale } = props;
  const L = (english: string, arabic: string) => pick(locale, english, arabic);
  const headingId = useId();
  const s = useBankMessages(props);

  return (
    <section className="card bank-messages" aria-labelledby={headingId} aria-busy={s.busy || s.analysing}>
      <h2 id={headingId}>{L("Bank messages", "رسائل البنوك")}</h2>
      <p>
        {L(
          "Bank transaction suggestions are extracted locally. Messages and account numbers are not uploaded. Review before adding.",
          "نستخرج اقتراحات من رسائل البنوك محليًا. لا نرفع الرسالة أو أرقام حسابك، ولا نضيف حركة بدون مراجعتك.",
        )}
      </p>

      <PhoneReadPanel locale={locale} readable={s.readable} busy={s.busy} onRead={() => void s.readPhone()} />
      <PastePanel locale={locale} busy={s.busy} paste={s.paste} />

      <label className="check">
        <input
          type="checkbox"
          checked={s.cashAsSpending}
          disabled={s.busy}
          onChange={(e) => s.countCashAsSpending(e.target.checked)}
        />
        <span>{L("Count cash withdrawals as spending", "احتساب السحب النقدي كمصروف")}</span>
      </label>

      <LearnedPanel
        locale={locale}
        learned={s.learned}
        busy={s.busy}
        onForget={() => void s.forgetLearned()}
      />

      <p className={s.status ? "status" : "status empty"} role="status">
        {s.status}
      </p>

      {s.rows.length > 0 && (
        <ul className="bank-rows">
          {s.rows.map((row) => (
            <SuggestionCard
              key={row.fingerprint}
              row={row}
              locale={locale}
              busy={s.busy}
              cashAsSpending={s.cashAsSpending}
              onEdit={(patch) => s.edit(row.fingerprint, patch)}
              onAdd={() => void s.add(row)}
              onDismiss={() => s.dismiss(row.fingerprint)}
            />
          ))}
        </ul>
      )}
    </section>
  );
}
