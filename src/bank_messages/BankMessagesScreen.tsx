// Account → Bank messages: bank texts read from the phone (with consent), pasted, or shared into the app
// become suggested entries that the user reviews and adds one by one. Nothing is saved without a press of
// "Add"; the message text never leaves the device, only the reviewed fields and the message's fingerprint,
// which the Service API uses to refuse a second import of the same message.
import { useEffect, useId, useRef, useState } from "react";
import { apiDelete, apiGet, apiPost, apiPut } from "../core/api";
import { readStored, writeStored } from "../core/device";
import { localDigits, pick } from "../core/texts";
import { Disclosure } from "../core/ui/Disclosure";
import { categoryLabel, isCategoryKey, type Locale } from "../core/vocabulary";
import type { Entry, ErrorReply, LearnedCategories, LearnedCategory } from "../core/wire";
import { bankMessagesReadable, readBankMessages, type SharedBankText } from "../native";
import { useUnsavedInput } from "../pwa";
import type { BankMessage } from "./parse";
import { bankSenderChoices } from "./senders";
import {
  bankCategories,
  correctionOf,
  entryBody,
  fundingSources,
  learnedMap,
  mergeRows,
  phoneMessage,
  suggestionRows,
  type SuggestionRow,
} from "./suggestions";
import "./bank_messages.css";

export interface BankMessagesScreenProps {
  locale: Locale;
  /** The Service API base the screen's requests go to. */
  api: string;
  /** The shell's dashboard reload, run after an entry was added. */
  reload: () => Promise<unknown>;
  /** A text shared into the phone app, until the screen reports it consumed. */
  incoming: SharedBankText | null;
  onIncomingConsumed: () => void;
}

/** The bank picker's choice for a bank the list does not name; the generic rules then read the text. */
export const otherBankChoice = "other";

/** Whether cash withdrawals count as spending: for households that do not record what they buy with cash. */
export const cashAsSpendingKey = "tovana.bankMessages.cashAsSpending";

/** A pasted text from the chosen bank, received now: its fingerprint ignores the time. */
function pastedMessage(sender: string, body: string, otherBank: string): BankMessage {
  return {
    id: "paste",
    sender,
    body,
    at: Date.now(),
    ...(sender === otherBankChoice ? { pickedBank: otherBank } : {}),
  };
}

type Editable = Pick<SuggestionRow, "amount" | "merchant" | "category" | "paymentMethod" | "occurredOn">;

export function BankMessagesScreen(props: BankMessagesScreenProps) {
  const { locale, api, incoming, onIncomingConsumed } = props;
  const L = (english: string, arabic: string) => pick(locale, english, arabic);
  const headingId = useId();
  const pasteId = useId();

  const [rows, setRows] = useState<SuggestionRow[]>([]);
  const [consent, setConsent] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  /** Batches still being fingerprinted: the list is announced busy meanwhile, the controls stay usable. */
  const [analysing, setAnalysing] = useState(0);
  const [status, setStatus] = useState("");
  const [bank, setBank] = useState("");
  const [text, setText] = useState("");
  const [pasteOpen, setPasteOpen] = useState(false);
  const [readable, setReadable] = useState(false);
  const [learned, setLearned] = useState<LearnedCategory[]>([]);
  const learnedNow = useRef<LearnedCategory[]>([]);
  const [learnedOpen, setLearnedOpen] = useState(false);
  const [cashAsSpending, setCashAsSpending] = useState(() => readStored(cashAsSpendingKey) === "true");
  const shown = useRef(true);
  const handledShares = useRef(new Set<string>());
  // Rows still waiting for review and a pasted text not yet read are work an app update must not throw away.
  useUnsavedInput(text.trim() !== "" || rows.some((r) => r.status === ""));

  const keepLearned = (items: LearnedCategory[]) => {
    learnedNow.current = items;
    setLearned(items);
  };

  useEffect(() => {
    shown.current = true;
    void bankMessagesReadable().then((available) => {
      if (shown.current) setReadable(available);
    });
    // What this ledger learned from earlier corrections; without it, suggestions keep their own guesses.
    void apiGet<LearnedCategories>(`${api}/merchant-categories`).then(
      (reply) => {
        if (shown.current && reply.ok && reply.data && Array.isArray(reply.data.items))
          keepLearned(reply.data.items);
      },
      () => undefined,
    );
    return () => {
      shown.current = false;
    };
  }, [api]);

  // A share arrives from the phone's native side; the box shows it for review, and nothing is parsed until
  // the user has chosen the bank it came from.
  useEffect(() => {
    if (!incoming || handledShares.current.has(incoming.id)) return;
    handledShares.current.add(incoming.id);
    const accepted = "text" in incoming;
    setPasteOpen(true);
    setBank("");
    setText(accepted ? incoming.text : "");
    setStatus(
      accepted
        ? L(
            "Your shared message is ready. Choose its bank and review the text; the proposed date is today. Nothing has been saved.",
            "وصلت الرسالة التي شاركتها. اختر البنك وراجع النص؛ التاريخ المقترح هو اليوم. لم تُحفظ أي عملية.",
          )
        : L(
            "Shared text was not used: it may contain a verification code or be invalid. Share only a financial message.",
            "لم نستخدم النص: قد يحتوي رمز تحقق أو يكون غير صالح. شارك رسالة مالية فقط.",
          ),
    );
    onIncomingConsumed();
    // The texts follow the language at the moment of arrival; a later language change re-announces nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [incoming, onIncomingConsumed]);

  const addBatch = async (messages: readonly BankMessage[]) => {
    setAnalysing((n) => n + 1);
    const added = await suggestionRows(messages, undefined, learnedMap(learnedNow.current));
    if (!shown.current) return;
    setAnalysing((n) => n - 1);
    setRows((list) => mergeRows(list, added));
    setStatus(
      added.length > 0
        ? L(
            "Review amount, type, date and merchant before adding. Your balance is unchanged.",
            "راجع المبلغ والنوع والتاريخ والتاجر قبل الإضافة. لم تتغير أرصدتك.",
          )
        : L(
            "No clear importable transaction. OTPs, repayments, refunds and transfers are excluded.",
            "لم تظهر حركة واضحة قابلة للاستيراد. لا نستورد OTP أو السداد الداخلي أو المرتجعات أو التحويلات تلقائيًا.",
          ),
    );
  };

  /** One read or add at a time; every control is disabled while it runs. */
  const exclusive = async (work: () => Promise<void>) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      busyNow.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const readPhone = () =>
    exclusive(async () => {
      setStatus("");
      let messages: BankMessage[];
      try {
        messages = (await readBankMessages()).map(phoneMessage).filter((m) => m !== null);
      } catch {
        if (shown.current) {
          setStatus(
            L(
              "Messages unavailable. Check the app SMS permission or paste one below.",
              "تعذر قراءة الرسائل. راجع إذن SMS في إعدادات التطبيق، أو الصق رسالة بنك أدناه.",
            ),
          );
        }
        return;
      }
      await addBatch(messages);
    });

  const analyse = () => {
    if (busyNow.current || bank === "" || text.trim() === "") return;
    const message = pastedMessage(bank, text, L("Other bank", "بنك آخر"));
    setText("");
    void addBatch([message]);
  };

  const mark = (fingerprint: string, status: SuggestionRow["status"]) =>
    setRows((list) => list.map((r) => (r.fingerprint === fingerprint ? { ...r, status } : r)));

  const add = (row: SuggestionRow) =>
    exclusive(async () => {
      const reply = await apiPost<Entry | ErrorReply>(`${api}/entries`, entryBody(row), {
        idempotencyKey: row.key,
      });
      if (!shown.current) return;
      if (reply.status === 0 || reply.data === null) {
        setStatus(
          L(
            "Connection interrupted. Retrying cannot import this message twice.",
            "انقطع الاتصال. إعادة المحاولة لا تكرر نفس الرسالة.",
          ),
        );
      } else if (reply.ok) {
        mark(row.fingerprint, "saved");
        await learn(row);
        await props.reload();
      } else if ((reply.data as ErrorReply).error === "bank_message_duplicate") {
        mark(row.fingerprint, "duplicate");
      } else if (["rate_unavailable", "rates_unavailable"].includes((reply.data as ErrorReply).error)) {
        setStatus(
          L(
            `No ${row.currency} rate for that day yet. Try later, or add it from the entry form with your bank rate.`,
            `لا يوجد سعر ${row.currency} لهذا اليوم بعد. حاول لاحقًا أو أضفها من نموذج الإدخال بسعر البنك.`,
          ),
        );
      } else {
        setStatus(L("Not added. Check the fields.", "لم تُضف العملية. راجع البيانات."));
      }
    });

  /** A category the user chose over the offered one is taught for the merchant; a failure teaches nothing. */
  const learn = async (row: SuggestionRow) => {
    const correction = correctionOf(row);
    if (!correction) return;
    const reply = await apiPut<LearnedCategory>(`${api}/merchant-categories`, correction).catch(() => null);
    if (!shown.current || !reply?.ok || !reply.data) return;
    const taught = reply.data;
    keepLearned([taught, ...learnedNow.current.filter((item) => item.key !== taught.key)]);
  };

  const forgetLearned = () =>
    exclusive(async () => {
      const reply = await apiDelete(`${api}/merchant-categories`).catch(() => null);
      if (!shown.current) return;
      if (reply?.ok) {
        keepLearned([]);
        setStatus(L("Learned categories cleared.", "تم مسح التصنيفات المتعلَّمة."));
      } else {
        setStatus(L("Something went wrong. Try again.", "حدث خطأ. حاول مرة أخرى."));
      }
    });

  const edit = (fingerprint: string, patch: Partial<Editable>) =>
    setRows((list) =>
      list.map((r) => (r.fingerprint === fingerprint ? { ...r, ...patch, key: crypto.randomUUID() } : r)),
    );

  const dismiss = (fingerprint: string) =>
    setRows((list) => list.filter((r) => r.fingerprint !== fingerprint));

  return (
    <section className="card bank-messages" aria-labelledby={headingId} aria-busy={busy || analysing > 0}>
      <h2 id={headingId}>{L("Bank messages", "رسائل البنوك")}</h2>
      <p>
        {L(
          "Bank transaction suggestions are extracted locally. Messages and account numbers are not uploaded. Review before adding.",
          "نستخرج اقتراحات من رسائل البنوك محليًا. لا نرفع الرسالة أو أرقام حسابك، ولا نضيف حركة بدون مراجعتك.",
        )}
      </p>

      {readable ? (
        <div className="stack">
          <label className="check">
            <input
              type="checkbox"
              checked={consent}
              disabled={busy}
              aria-label={L(
                "Consent to read bank messages from the last 30 days",
                "الموافقة على قراءة رسائل البنوك لآخر ٣٠ يوم",
              )}
              onChange={(e) => setConsent(e.target.checked)}
            />
            <span>
              {L(
                "Read known bank messages from the last 30 days for review.",
                "أوافق على قراءة رسائل البنوك المعروفة لآخر ٣٠ يوم للمراجعة.",
              )}
            </span>
          </label>
          <button
            type="button"
            className="button primary"
            disabled={!consent || busy}
            onClick={() => void readPhone()}
          >
            {L("Read bank messages", "قراءة رسائل البنوك")}
          </button>
          <p className="hint">
            {L(
              "Revoke SMS permission in Android settings anytime. No background message reading.",
              "يمكن إلغاء إذن SMS من إعدادات أندرويد في أي وقت. لا نقرأ الرسائل في الخلفية.",
            )}
          </p>
        </div>
      ) : (
        <p className="notice">
          {L(
            "In your messaging app, choose Share → Tovana, or paste a message here. We do not request inbox access.",
            "من تطبيق الرسائل اختار مشاركة ← توفانا، أو الصق الرسالة هنا. لا نطلب الوصول إلى صندوق الرسائل.",
          )}
        </p>
      )}

      <Disclosure
        label={L("Paste a bank message", "لصق رسالة بنك")}
        open={pasteOpen}
        onToggle={() => setPasteOpen((o) => !o)}
        bodyClassName="stack bank-paste"
      >
        <div className="field">
          <label htmlFor={`${pasteId}-bank`}>{L("Bank", "البنك")}</label>
          <select
            id={`${pasteId}-bank`}
            aria-label={L("Message bank", "بنك الرسالة")}
            value={bank}
            disabled={busy}
            onChange={(e) => setBank(e.target.value)}
          >
            <option value="">
              {L("Choose bank — shares may omit the sender", "اختر البنك — لا يصل اسمه دائمًا مع المشاركة")}
            </option>
            {bankSenderChoices.map((choice) => (
              <option key={choice.id} value={choice.id}>
                {choice.name}
              </option>
            ))}
            <option value={otherBankChoice}>{L("Other bank", "بنك آخر")}</option>
          </select>
        </div>
        <div className="field">
          <label htmlFor={`${pasteId}-text`}>
            {L("Message — never paste an OTP", "الرسالة — لا تلصق OTP")}
          </label>
          <textarea
            id={`${pasteId}-text`}
            rows={4}
            maxLength={4000}
            aria-label={L("Bank message text", "نص رسالة البنك")}
            value={text}
            disabled={busy}
            onChange={(e) => setText(e.target.value)}
          />
        </div>
        <button
          type="button"
          className="button secondary"
          disabled={bank === "" || text.trim() === "" || busy}
          onClick={analyse}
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

      <label className="check">
        <input
          type="checkbox"
          checked={cashAsSpending}
          disabled={busy}
          onChange={(e) => {
            const on = e.target.checked;
            setCashAsSpending(on);
            writeStored(cashAsSpendingKey, on ? "true" : "false");
          }}
        />
        <span>{L("Count cash withdrawals as spending", "احتساب السحب النقدي كمصروف")}</span>
      </label>

      <Disclosure
        label={L(
          `Learned categories (${learned.length})`,
          `التصنيفات المتعلَّمة (${localDigits(String(learned.length), "ar")})`,
        )}
        open={learnedOpen}
        onToggle={() => setLearnedOpen((o) => !o)}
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
            <button
              type="button"
              className="button ghost"
              disabled={busy}
              onClick={() => void forgetLearned()}
            >
              {L("Clear learned categories", "مسح التصنيفات المتعلَّمة")}
            </button>
          </>
        )}
      </Disclosure>

      <p className={status ? "status" : "status empty"} role="status">
        {status}
      </p>

      {rows.length > 0 && (
        <ul className="bank-rows">
          {rows.map((row) => (
            <SuggestionCard
              key={row.fingerprint}
              row={row}
              locale={locale}
              busy={busy}
              cashAsSpending={cashAsSpending}
              onEdit={(patch) => edit(row.fingerprint, patch)}
              onAdd={() => void add(row)}
              onDismiss={() => dismiss(row.fingerprint)}
            />
          ))}
        </ul>
      )}
    </section>
  );
}

function SuggestionCard(props: {
  row: SuggestionRow;
  locale: Locale;
  busy: boolean;
  cashAsSpending: boolean;
  onEdit: (patch: Partial<Editable>) => void;
  onAdd: () => void;
  onDismiss: () => void;
}) {
  const { row, locale, busy } = props;
  const L = (english: string, arabic: string) => pick(locale, english, arabic);
  const id = useId();
  const cash = row.kind === "cash_withdrawal";
  const kindName = cash
    ? L("Cash withdrawal", "سحب نقدي")
    : row.type === "expense"
      ? L("Expense", "مصروف")
      : L("Income", "دخل");
  const heading = `${row.bank} · ${kindName}`;
  const foreign = row.currency !== "EGP";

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
                `Bank's rate from the message: 1 ${row.currency} = ${row.bankRate} EGP`,
                `سعر البنك من الرسالة: ١ ${row.currency} = ${localDigits(row.bankRate, "ar")} جنيه`,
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
