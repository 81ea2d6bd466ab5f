// What the bank messages screen holds and does: the rows under review, the paste box, the phone's inbox read,
// and the add request of each row. One read or add runs at a time; while batches are being fingerprinted the
// list is announced busy but the controls stay usable.
import { useEffect, useRef, useState } from "react";
import { apiPost } from "../core/api";
import { readStored, writeStored } from "../core/device";
import { pick } from "../core/texts";
import type { Locale } from "../core/vocabulary";
import type { Entry, ErrorReply } from "../core/wire";
import { bankMessagesReadable, readBankMessages, type SharedBankText } from "../native";
import { useUnsavedInput } from "../pwa";
import type { BankMessage } from "./parse";
import { entryBody, mergeRows, phoneMessage, suggestionRows, type SuggestionRow } from "./suggestions";
import { useLearnedCategories } from "./useLearnedCategories";

/** The bank picker's choice for a bank the list does not name; the generic rules then read the text. */
export const otherBankChoice = "other";

/** Whether cash withdrawals count as spending: for households that do not record what they buy with cash. */
export const cashAsSpendingKey = "tovana.bankMessages.cashAsSpending";

/** The fields of a row the person may correct before adding it. */
export type Editable = Pick<
  SuggestionRow,
  "amount" | "merchant" | "category" | "paymentMethod" | "occurredOn"
>;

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

export interface BankMessagesOptions {
  locale: Locale;
  api: string;
  reload: () => Promise<unknown>;
  incoming: SharedBankText | null;
  onIncomingConsumed: () => void;
}

export function useBankMessages(options: BankMessagesOptions) {
  const { locale, api, incoming, onIncomingConsumed } = options;
  const L = (english: string, arabic: string) => pick(locale, english, arabic);

  const [rows, setRows] = useState<SuggestionRow[]>([]);
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const [analysing, setAnalysing] = useState(0);
  const [status, setStatus] = useState("");
  const [bank, setBank] = useState("");
  const [text, setText] = useState("");
  const [pasteOpen, setPasteOpen] = useState(false);
  const [readable, setReadable] = useState(false);
  const [cashAsSpending, setCashAsSpending] = useState(() => readStored(cashAsSpendingKey) === "true");
  const learned = useLearnedCategories(api);
  const shown = useRef(true);
  const handledShares = useRef(new Set<string>());
  // Rows still waiting for review and a pasted text not yet read are work an app update must not throw away.
  useUnsavedInput(text.trim() !== "" || rows.some((r) => r.status === ""));

  useEffect(() => {
    shown.current = true;
    void bankMessagesReadable().then((available) => {
      if (shown.current) setReadable(available);
    });
    return () => {
      shown.current = false;
    };
  }, []);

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
    const added = await suggestionRows(messages, undefined, learned.current());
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
      const reply = await apiPost<Entry | ErrorReply>(`${api}/entries`, entryBody(row, locale), {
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
        await learned.teach(row);
        await options.reload();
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

  const forgetLearned = () =>
    exclusive(async () => {
      const forgotten = await learned.forget();
      if (!shown.current) return;
      setStatus(
        forgotten
          ? L("Learned categories cleared.", "تم مسح التصنيفات المتعلَّمة.")
          : L("Something went wrong. Try again.", "حدث خطأ. حاول مرة أخرى."),
      );
    });

  const edit = (fingerprint: string, patch: Partial<Editable>) =>
    setRows((list) =>
      list.map((r) => (r.fingerprint === fingerprint ? { ...r, ...patch, key: crypto.randomUUID() } : r)),
    );

  const dismiss = (fingerprint: string) =>
    setRows((list) => list.filter((r) => r.fingerprint !== fingerprint));

  const countCashAsSpending = (on: boolean) => {
    setCashAsSpending(on);
    writeStored(cashAsSpendingKey, on ? "true" : "false");
  };

  return {
    rows,
    busy,
    /** Batches still being fingerprinted. */
    analysing: analysing > 0,
    status,
    readable,
    learned: learned.learned,
    cashAsSpending,
    countCashAsSpending,
    paste: { bank, setBank, text, setText, open: pasteOpen, toggle: () => setPasteOpen((o) => !o), analyse },
    readPhone,
    add,
    forgetLearned,
    edit,
    dismiss,
  };
}

export type BankMessagesState = ReturnType<typeof useBankMessages>;
