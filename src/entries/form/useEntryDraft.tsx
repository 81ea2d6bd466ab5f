// The entry sheet's state: the draft, what captures put into it, the currency check and the save. The sheet's
// panels only show it; everything here is gone when the sheet closes.
import { useEffect, useLayoutEffect, useRef, useState, type FormEvent } from "react";
import { cairoToday, localToday } from "../../core/days";
import { currencyDecimals, currencyOrPounds, type Currency } from "../../core/money";
import type { Texts } from "../../core/texts";
import { entryDayProblem, useFieldCheck } from "../../core/ui/FieldCheck";
import type { Locale } from "../../core/vocabulary";
import type { Entry } from "../../core/wire";
import { useUnsavedInput } from "../../pwa";
import type { FieldReader } from "./actions";
import { isCurrency } from "./conversion";
import {
  applyReceiptReading,
  applySpokenText,
  initialDraft,
  switchType,
  type EntryDraft,
  type EntryType,
  type FillResult,
  type ForcedCurrency,
} from "./draft";
import type { CaptureStatus, EntryCaptureMount } from "./EntryForm";
import type { StoredRate } from "./ForeignAmountField";
import { sheetTexts } from "./sheetTexts";

/**
 * An edited entry keeps the currency it was stored in. Entries stored before currencies existed carry none
 * and are pounds: left open, the field would take the profile's default and quietly re-price the entry.
 */
export function editingCurrency(entry: Entry | null): string | undefined {
  if (!entry) return undefined;
  return isCurrency(entry.original_currency) ? entry.original_currency : "EGP";
}

/** The rate a foreign entry was saved at, which an edit keeps while amount, currency and day stay. */
export function storedRateOf(entry: Entry | null): StoredRate | null {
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

export interface EntryDraftOptions {
  locale: Locale;
  t: Texts;
  entryType: EntryType;
  setEntryType: (type: EntryType) => void;
  editingEntry: Entry | null;
  receipt: string;
  setReceipt: (address: string) => void;
  setPanel: (panel: null) => void;
  saveEntry: (form: FieldReader) => Promise<boolean>;
  onUnsaved?: (unsaved: boolean) => void;
}

/**
 * The entry's day checks itself against the window entries may fall in; the window rides on the input as its
 * custom validity, so the form's one check sees it like any rule.
 */
export function useEntryDay(fieldId: string, day: string, locale: Locale) {
  const check = useFieldCheck(fieldId);
  const box = useRef<HTMLInputElement>(null);
  const message = entryDayProblem(day, cairoToday(), locale);
  useLayoutEffect(() => box.current?.setCustomValidity(message), [message]);
  return { check, box };
}

export type EntryDay = ReturnType<typeof useEntryDay>;

export function useEntryDraft(options: EntryDraftOptions) {
  const { locale, t, entryType, setEntryType, editingEntry, setReceipt, onUnsaved } = options;
  const text = sheetTexts[locale];
  const [draft, setDraft] = useState<EntryDraft>(() => initialDraft(entryType, editingEntry, localToday()));
  const [startingDraft] = useState(draft);
  // While something typed is unsaved, an app update waits: reloading the tab would throw the draft away.
  const unsaved = JSON.stringify(draft) !== JSON.stringify(startingDraft);
  useUnsavedInput(unsaved);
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
    receipt: options.receipt,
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
    options.setPanel(null);
  };

  const chooseType = (type: EntryType) => {
    setEntryType(type);
    setDraft((d) => switchType(d, type));
  };

  /** A typed amount replaces the one a capture filled, and the note that came with it goes. */
  const typeAmount = (amount: string) => {
    setAmountNote("");
    update({ amount });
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
    const saved = await options.saveEntry(fields);
    if (!open.current) return;
    setSaving(false);
    // A refusal is said inside the sheet, where the user is looking, not only behind its dim layer.
    if (!saved) setSaveError(t.error);
  };

  return {
    draft,
    setDraft,
    update,
    mount,
    close,
    chooseType,
    typeAmount,
    onCurrency,
    submit,
    decimals,
    forced,
    message,
    amountNote,
    appliedTranscript,
    capture,
    captureBusy: capture.reading || capture.listening || capture.transcriptPending,
    saving,
    saveError,
  };
}

export type EntryDraftState = ReturnType<typeof useEntryDraft>;
