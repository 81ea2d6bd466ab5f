// The entry sheet: one income or expense, typed or filled by a capture, saved only when the user presses
// save. The draft lives here and is gone when the sheet closes.
import { Icon } from "../../core/ui/Icon";
import { cairoToday, localToday } from "../../core/days";
import "../entries.css";
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type FormEvent,
} from "react";
import type { Entry } from "../../core/wire";
import type { Texts } from "../../core/texts";
import { pick } from "../../core/texts";
import { categoryNames, isCategoryKey, paymentMethodOptions, type Locale } from "../../core/vocabulary";
import { currencyDecimals, currencyOrPounds, type Currency } from "../../core/money";
import { MerchantSourcePicker } from "../merchants/MerchantSourcePicker";
import {
  applyReceiptReading,
  applySpokenText,
  categoriesFor,
  initialDraft,
  switchType,
  type EntryDraft,
  type EntryType,
  type FillResult,
  type ForcedCurrency,
  type ReceiptReading,
} from "./draft";
import type { FieldReader } from "./actions";
import { ToggleGroup } from "../../core/ui/ToggleGroup";
import { isCurrency } from "./conversion";
import { ForeignAmountField, type StoredRate } from "./ForeignAmountField";
import { noteMaxLength, type AmountProblem } from "../../core/limits";
import { AmountField } from "../../core/ui/AmountField";
import { HelpButton } from "../../core/ui/HelpButton";
import { StatusLine } from "../../core/ui/Brand";
import {
  amountProblemText,
  describedBy,
  entryDayProblem,
  FieldError,
  useFieldCheck,
} from "../../core/ui/FieldCheck";
import { amountProblem } from "../../text";
import { useUnsavedInput } from "../../pwa";

/** What the capture controls (receipt, dictation, voice review) get from the sheet they are mounted in. */
export interface EntryCaptureMount {
  locale: Locale;
  t: Texts;
  entryType: EntryType;
  draft: EntryDraft;
  receipt: string;
  setReceipt: (address: string) => void;
  applyReceiptReading: (reading: ReceiptReading) => void;
  applySpokenText: (text: string) => void;
  setMessage: (message: string) => void;
  /**
   * A capture starts: the message line and the applied transcript go; a receipt reading also drops the
   * currency an earlier capture imposed.
   */
  beginCapture: (kind: "receipt" | "voice") => void;
  /** The capture's running state; save stays disabled while any of it is true. */
  setCaptureStatus: (status: Partial<CaptureStatus>) => void;
  /** False once the sheet has closed: late readings and transcripts are dropped. */
  isOpen: () => boolean;
}

export interface CaptureStatus {
  reading: boolean;
  listening: boolean;
  transcriptPending: boolean;
}

export interface EntryFormProps {
  locale: Locale;
  t: Texts;
  setPanel: (panel: null) => void;
  entryType: EntryType;
  setEntryType: (type: EntryType) => void;
  editingEntry?: Entry | null;
  receipt?: string;
  setReceipt?: (address: string) => void;
  saveEntry: (form: FieldReader) => Promise<boolean>;
  /** Told whether the sheet holds unsaved input, so closing it can ask first. */
  onUnsaved?: (unsaved: boolean) => void;
  setHelpTopic?: (topic: string) => void;
  /** Mount point of the receipt and dictation controls. */
  CaptureControls?: ComponentType<{ mount: EntryCaptureMount }>;
  /** A household's ledger: the entry may be kept private to its author. */
  shared?: boolean;
}

const own = {
  en: {
    original: "Original",
    captureTitle: "Add a photo or dictate",
    transcript: "Transcript · filled automatically",
    detailsTitle: "More details · merchant, date & payment",
    itemsTitle: (n: number) => `Receipt items (${n}) · optional`,
    item: "item",
    price: "price",
    priceMissing: "Enter the item's price.",
    removeItem: "Remove item",
    checkRate: "Check the exchange rate before saving.",
    help: "Help",
  },
  ar: {
    original: "المبلغ الأصلي",
    captureTitle: "أضف بصورة أو بصوتك",
    transcript: "الكلام المسموع · اتطبق تلقائيًا",
    detailsTitle: "تفاصيل إضافية · المكان والتاريخ وطريقة الدفع",
    itemsTitle: (n: number) => `أصناف الفاتورة (${n}) · اختياري`,
    item: "item",
    price: "price",
    priceMissing: "اكتب سعر الصنف.",
    removeItem: "حذف الصنف",
    checkRate: "راجع سعر الصرف قبل الحفظ.",
    help: "مساعدة",
  },
} as const;

const noReceipt = () => undefined;

/** The field's message for a problem; `missing` may be worded for the field. */
export function problemText(
  problem: AmountProblem | null,
  locale: Locale,
  missing?: string,
  decimals = 2,
): string | null {
  if (problem === null) return null;
  if (problem === "missing" && missing) return missing;
  return amountProblemText(problem, locale, "amount", decimals);
}

/**
 * An edited entry keeps the currency it was stored in. Entries stored before currencies existed carry none
 * and are pounds: left open, the field would take the profile's default and quietly re-price the entry.
 */
function editingCurrency(entry: Entry | null): string | undefined {
  if (!entry) return undefined;
  return isCurrency(entry.original_currency) ? entry.original_currency : "EGP";
}

/** The rate a foreign entry was saved at, which an edit keeps while amount, currency and day stay. */
function storedRateOf(entry: Entry | null): StoredRate | null {
  if (!entry || !isCurrency(entry.original_currency) || entry.original_currency === "EGP") return null;
  if (typeof entry.fx_rate !== "string" || entry.fx_rate === "") return null;
  if (typeof entry.original_amount_minor !== "number") return null;
  return {
    rate: entry.fx_rate,
    date: String(entry.fx_date ?? "").slice(0, 10),
    currency: entry.original_currency,
    day: String(entry.occurred_on ?? "").slice(0, 10),
    amountMinor: entry.original_amount_minor,
  };
}

/** The sheet starts afresh for every entry it is opened on. */
export function EntryForm(props: EntryFormProps) {
  return <EntrySheet key={props.editingEntry ? `edit-${props.editingEntry.id}` : "new"} {...props} />;
}

function EntrySheet(props: EntryFormProps) {
  const { locale, t, entryType, setEntryType, editingEntry = null, CaptureControls } = props;
  const setReceipt = props.setReceipt ?? noReceipt;
  const text = own[locale];
  const id = useId();
  const [draft, setDraft] = useState<EntryDraft>(() => initialDraft(entryType, editingEntry, localToday()));
  const [startingDraft] = useState(draft);
  // While something typed is unsaved, an app update waits: reloading the tab would throw the draft away.
  const unsaved = JSON.stringify(draft) !== JSON.stringify(startingDraft);
  useUnsavedInput(unsaved);
  const { onUnsaved } = props;
  useEffect(() => {
    onUnsaved?.(unsaved);
    return () => onUnsaved?.(false);
  }, [onUnsaved, unsaved]);
  const [rateOk, setRateOk] = useState(true);
  // The amounts are checked with the decimals of the currency they are typed in (three for a dinar).
  const [decimals, setDecimals] = useState(() =>
    currencyDecimals(currencyOrPounds(editingCurrency(editingEntry))),
  );
  const [forced, setForced] = useState<ForcedCurrency | null>(null);
  const [message, setMessage] = useState("");
  const [amountNote, setAmountNote] = useState("");
  const [appliedTranscript, setAppliedTranscript] = useState("");
  const [capture, setCapture] = useState<CaptureStatus>({
    reading: false,
    listening: false,
    transcriptPending: false,
  });
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState("");
  const dayCheck = useFieldCheck(`${id}-date`);
  const dayBox = useRef<HTMLInputElement>(null);
  const dayMessage = entryDayProblem(draft.day, cairoToday(), locale);
  // The window rides on the input as its custom validity, so the form's one check sees it like any rule.
  useLayoutEffect(() => dayBox.current?.setCustomValidity(dayMessage), [dayMessage]);
  const open = useRef(true);
  const serial = useRef(0);
  // Captures finish after later renders; they fill the draft as it is then, not as it was when they began.
  const latest = useRef({ draft, entryType });
  useEffect(() => {
    latest.current = { draft, entryType };
  }, [draft, entryType]);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      setReceipt("");
    };
  }, [setReceipt]);

  const update = (change: Partial<EntryDraft>) => setDraft((d) => ({ ...d, ...change }));

  const takeFill = (result: FillResult) => {
    setDraft(result.draft);
    setEntryType(result.type);
    setMessage(result.message);
    setAmountNote(result.amountNote ?? "");
    serial.current += 1;
    setForced(result.currency ? { currency: result.currency, serial: serial.current } : null);
  };

  const mount: EntryCaptureMount = {
    locale,
    t,
    entryType,
    draft,
    receipt: props.receipt ?? "",
    setReceipt,
    applyReceiptReading: (reading) => {
      if (open.current) takeFill(applyReceiptReading(latest.current.draft, reading, locale));
    },
    applySpokenText: (spoken) => {
      if (!open.current) return;
      setAppliedTranscript(spoken);
      setReceipt("");
      takeFill(applySpokenText(latest.current.draft, latest.current.entryType, spoken, locale));
    },
    setMessage: (line) => open.current && setMessage(line),
    beginCapture: (kind) => {
      if (!open.current) return;
      setMessage("");
      setAppliedTranscript("");
      if (kind === "receipt") setForced(null);
    },
    setCaptureStatus: (status) => open.current && setCapture((c) => ({ ...c, ...status })),
    isOpen: () => open.current,
  };

  const close = () => {
    setReceipt("");
    props.setPanel(null);
  };

  const chooseType = (type: EntryType) => {
    setEntryType(type);
    setDraft((d) => switchType(d, type));
  };

  const onCurrency = (currency: Currency, _manualRate: string | undefined, ok: boolean) => {
    setRateOk(ok);
    setDecimals(currencyDecimals(currency));
    // The rate line goes as soon as the rate is usable (a bank rate typed, or back to pounds).
    if (ok) setMessage((line) => (line === text.checkRate ? "" : line));
  };

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (saving) return;
    if (!rateOk) {
      setMessage(text.checkRate);
      return;
    }
    const fields = new FormData(event.currentTarget);
    setSaving(true);
    setSaveError("");
    const saved = await props.saveEntry(fields);
    if (!open.current) return;
    setSaving(false);
    // A refusal is said inside the sheet, where the user is looking, not only behind its dim layer.
    if (!saved) setSaveError(t.error);
  };

  const offered: readonly string[] = categoriesFor(entryType);
  const categories = offered.includes(draft.category) ? offered : [...offered, draft.category];
  const names = categoryNames[locale];
  const captureBusy = capture.reading || capture.listening || capture.transcriptPending;
  const itemsLine = capture.reading
    ? t.scanning
    : draft.items.length > 0
      ? `${t.items} (${draft.items.length})`
      : "";
  const titleId = `${id}-title`;

  return (
    <form className="entry-form" aria-labelledby={titleId} onSubmit={(e) => void submit(e)}>
      <div className="grab-handle" aria-hidden="true" />
      <div className="sheet-title">
        <h2 id={titleId}>{editingEntry ? t.edit : t.add}</h2>
        <HelpButton locale={locale} onClick={() => props.setHelpTopic?.("entry")} />
      </div>

      <ToggleGroup
        label={pick(locale, "Type", "النوع")}
        options={[
          { value: "expense", label: t.expenseType },
          { value: "income", label: t.incomeType },
        ]}
        value={entryType}
        onChange={chooseType}
      />

      <AmountField
        id={`${id}-amount`}
        className="amount-field"
        label={t.amount}
        name="amount"
        placeholder="0.00"
        describedById={`${id}-original`}
        value={draft.amount}
        onChange={(amount) => {
          setAmountNote("");
          update({ amount });
        }}
        problem={(value) => problemText(amountProblem(value, { decimals }), locale, undefined, decimals)}
        suffix={
          <span id={`${id}-original`} className="suffix">
            {text.original}
          </span>
        }
      />
      {amountNote !== "" && (
        <p className="status amount-note" role="status">
          {amountNote}
        </p>
      )}

      <ForeignAmountField
        locale={locale}
        day={draft.day}
        amount={draft.amount}
        initialCurrency={editingCurrency(editingEntry)}
        storedRate={storedRateOf(editingEntry)}
        forcedCurrency={forced}
        onChange={onCurrency}
      />

      <div className="field">
        <label htmlFor={`${id}-category`}>{t.category}</label>
        <select
          id={`${id}-category`}
          name="category"
          value={draft.category}
          onChange={(e) => update({ category: e.currentTarget.value, source: "" })}
        >
          {categories.map((key) => (
            <option key={key} value={key}>
              {isCategoryKey(key) ? names[key] : key}
            </option>
          ))}
        </select>
      </div>

      <div className="capture-block">
        <details className="capture-section">
          <summary>
            <Icon name="camera" /> {text.captureTitle}
          </summary>
          {/* Receipt buttons, dictation and the voice review panel mount here. */}
          <div className="entry-capture-mount">{CaptureControls && <CaptureControls mount={mount} />}</div>
          {appliedTranscript !== "" && (
            <div className="field">
              <label htmlFor={`${id}-transcript`}>{text.transcript}</label>
              <textarea
                id={`${id}-transcript`}
                value={appliedTranscript}
                onChange={(e) => mount.applySpokenText(e.currentTarget.value)}
              />
            </div>
          )}
        </details>
        {message !== "" && (
          <p className="status form-message" role="alert">
            {message}
          </p>
        )}
      </div>

      <details className="details-section" open={editingEntry !== null || undefined}>
        <summary>{text.detailsTitle}</summary>
        <MerchantSourcePicker
          value={draft.source}
          onChange={(source) => update({ source })}
          category={draft.category}
          onCategoryChange={(category) => update({ category })}
          kind={entryType}
          locale={locale}
          label={t.source}
          categoryNames={names}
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

        <details className="items-block">
          <summary>{text.itemsTitle(draft.items.length)}</summary>
          {itemsLine !== "" && <p className="items-line">{itemsLine}</p>}
          <ul className="item-rows">
            {draft.items.map((item, index) => (
              <li key={index} className="item-row">
                <input
                  aria-label={text.item}
                  value={item.name}
                  onChange={(e) => {
                    const name = e.currentTarget.value;
                    setDraft((d) => ({
                      ...d,
                      items: d.items.map((it, i) => (i === index ? { ...it, name } : it)),
                    }));
                  }}
                />
                <AmountField
                  id={`${id}-item-${index}`}
                  className="item-price"
                  aria-label={text.price}
                  value={item.amount}
                  onChange={(amount) =>
                    setDraft((d) => ({
                      ...d,
                      items: d.items.map((it, i) => (i === index ? { ...it, amount } : it)),
                    }))
                  }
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
          <p className="fine-print">{t.receiptHelp}</p>
        </details>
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
            <input type="checkbox" name="private" defaultChecked={editingEntry?.private === true} />
            {locale === "ar"
              ? "خاصة: يراها الآخرون ضمن الإجمالي كإنفاق خاص، دون تفاصيلها"
              : "Private: the others see it only in the totals, as private spending"}
          </label>
        )}
      </details>

      <StatusLine message={saveError} tone="error" className="status sheet-error" />
      <div className="sheet-actions">
        <button type="button" className="button secondary" onClick={close}>
          {t.cancel}
        </button>
        <button
          type="submit"
          className="button primary"
          disabled={saving || captureBusy}
          aria-busy={saving || undefined}
        >
          {editingEntry ? t.update : t.save}
        </button>
      </div>
    </form>
  );
}
