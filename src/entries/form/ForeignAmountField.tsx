// The currency of an amount field: pounds or one of the foreign currencies, with the day's reference rate or the user's own
// bank rate, and the EGP value. The server converts what is saved; this only shows the value and tells the
// surrounding form whether a conversion is possible at all.
import "../entries.css";
import { useEffect, useEffectEvent, useId, useState } from "react";
import { apiGet } from "../../core/api";
import { formatDay, type Locale } from "../../core/vocabulary";
import { currencyNames, supportedCurrencies, type Currency } from "../../core/money";
import {
  effectiveRate,
  egpValueMinor,
  isCurrency,
  rateRecordFrom,
  typedMinor,
  type RateRecord,
} from "./conversion";
import type { ForcedCurrency } from "./draft";
import { AmountField } from "../../core/ui/AmountField";
import { amountProblemText } from "../../core/ui/FieldCheck";
import { rateProblem } from "../../text";
import { localDigits } from "../../core/texts";

export interface ForeignAmountFieldProps {
  locale: Locale;
  /** The day whose reference rate applies, "YYYY-MM-DD". */
  day: string;
  amount?: string;
  initialCurrency?: string | null;
  /** After every change: the currency, the bank rate when one is in use, and whether conversion is possible. */
  onChange?: (currency: Currency, manualRate: string | undefined, rateOk: boolean) => void;
  /** The rate an estimate is made at (the typed bank rate or the day's reference rate), when there is one. */
  onUsedRate?: (rate: string | undefined) => void;
  disabled?: boolean;
  lockCurrency?: boolean;
  /** A currency imposed by a capture; a new serial imposes it again. */
  forcedCurrency?: Currency | ForcedCurrency | null;
  /** The rate an edited entry was saved at, with the amount (minor units), currency and day it priced. */
  storedRate?: StoredRate | null;
}

export interface StoredRate {
  rate: string;
  date: string;
  currency: Currency;
  day: string;
  amountMinor: number;
}

const texts = {
  en: {
    currency: "Amount currency",
    useBankRate: "Use actual bank rate",
    bankRate: (code: string) => `EGP per 1 ${code}`,
    loading: "Loading exchange rate…",
    unavailable: "Rate unavailable. Enter your actual bank rate or try later.",
    value: "EGP value: ",
    note: "Reference rate saved with the record. Bank fees may differ.",
    kept: (code: string, rate: string, date: string) =>
      `Saved rate: 1 ${code} = ${rate} EGP · ${formatDay(date, "en")}`,
  },
  ar: {
    currency: "عملة المبلغ",
    useBankRate: "إدخال سعر البنك الفعلي",
    bankRate: (code: string) => `١ ${code} يساوي كام جنيه؟`,
    loading: "جاري تحميل سعر الصرف…",
    unavailable: "سعر الصرف غير متاح. أدخل سعر البنك الفعلي أو حاول لاحقًا.",
    value: "القيمة بالمصري: ",
    note: "سعر استرشادي؛ بيتحفظ مع العملية. رسوم البنك قد تختلف.",
    kept: (code: string, rate: string, date: string) =>
      `السعر المحفوظ: ١ ${code} = ${localDigits(rate, "ar")} جنيه · ${formatDay(date, "ar")}`,
  },
} as const;

function forcedKey(forced: ForeignAmountFieldProps["forcedCurrency"]): string | null {
  if (!forced) return null;
  return typeof forced === "string" ? forced : `${forced.currency}#${forced.serial}`;
}

interface RateState {
  /** Currency and day the record belongs to; a record of another pair is stale. */
  key: string;
  record: RateRecord | null;
}

export function ForeignAmountField(props: ForeignAmountFieldProps) {
  const { locale, day, amount = "", disabled = false, lockCurrency = false } = props;
  const text = texts[locale];
  const id = useId();
  const hasInitial = isCurrency(props.initialCurrency);
  const [currency, setCurrency] = useState<Currency>(
    hasInitial ? (props.initialCurrency as Currency) : "EGP",
  );
  const [chosen, setChosen] = useState(false);
  const [manual, setManual] = useState(false);
  const [manualText, setManualText] = useState("");
  const [rate, setRate] = useState<RateState | null>(null);

  const choose = (next: Currency) => {
    setCurrency(next);
    setChosen(true);
    setManual(false);
    setManualText("");
  };

  // A capture's currency is taken the moment it arrives, as if the user had chosen it.
  const forced = forcedKey(props.forcedCurrency);
  const [seenForced, setSeenForced] = useState<string | null>(null);
  if (forced !== seenForced) {
    setSeenForced(forced);
    const code =
      typeof props.forcedCurrency === "string" ? props.forcedCurrency : props.forcedCurrency?.currency;
    if (isCurrency(code)) choose(code);
  }

  // The profile's default currency, once, unless the user or a capture has chosen meanwhile.
  const takeDefault = useEffectEvent((value: unknown) => {
    if (!chosen && isCurrency(value)) setCurrency(value);
  });
  useEffect(() => {
    if (hasInitial) return;
    let shown = true;
    apiGet<{ defaultCurrency?: unknown }>("/api/profile").then(
      (reply) => {
        if (shown && reply.ok) takeDefault(reply.data?.defaultCurrency);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [hasInitial]);

  const rateKey = `${currency}|${day}`;
  useEffect(() => {
    if (currency === "EGP") return;
    let current = true;
    const query = new URLSearchParams({ currency, date: day });
    apiGet(`/api/exchange-rates?${query.toString()}`).then(
      (reply) => {
        if (current) setRate({ key: rateKey, record: reply.ok ? rateRecordFrom(reply.data) : null });
      },
      () => {
        if (current) setRate({ key: rateKey, record: null });
      },
    );
    return () => {
      current = false;
    };
  }, [currency, day, rateKey]);

  const foreign = currency !== "EGP";
  const reference = rate?.key === rateKey ? rate.record : null;
  const loading = foreign && rate?.key !== rateKey;
  // An edited entry keeps the rate it was saved at while its amount, currency and day stay as they were;
  // the server keeps it on the same terms.
  const stored = props.storedRate ?? null;
  const kept =
    stored &&
    !manual &&
    currency === stored.currency &&
    day === stored.day &&
    typedMinor(amount, currency) === stored.amountMinor
      ? stored
      : null;
  const usedRate = kept ? kept.rate : effectiveRate(currency, manual, manualText, reference);
  const valueMinor = egpValueMinor(amount, usedRate, currency);
  const rateOk = valueMinor !== null;
  const manualRate = manual && foreign ? manualText : undefined;

  const report = useEffectEvent(() => props.onChange?.(currency, manualRate, rateOk));
  useEffect(() => report(), [currency, manualRate, rateOk]);
  const reportRate = useEffectEvent(() => props.onUsedRate?.(usedRate ?? undefined));
  useEffect(() => reportRate(), [usedRate]);

  const valueText =
    valueMinor === null
      ? ""
      : new Intl.NumberFormat(locale === "ar" ? "ar-EG" : "en-GB", {
          style: "currency",
          currency: "EGP",
        }).format(valueMinor / 100);

  return (
    <fieldset className="foreign-amount" disabled={disabled}>
      <label htmlFor={`${id}-currency`}>{text.currency}</label>
      <select
        id={`${id}-currency`}
        name="currency"
        value={currency}
        disabled={lockCurrency}
        onChange={(e) => choose(e.currentTarget.value as Currency)}
      >
        {supportedCurrencies.map((code) => (
          <option key={code} value={code}>
            {currencyNames[locale][code]}
          </option>
        ))}
      </select>
      {/* A locked select sends nothing with the form, so the currency still travels in a hidden field. */}
      {lockCurrency && <input type="hidden" name="currency" value={currency} />}
      {foreign && (
        <>
          <label className="check">
            <input
              type="checkbox"
              checked={manual}
              onChange={(e) => {
                setManual(e.currentTarget.checked);
                setManualText("");
              }}
            />{" "}
            {text.useBankRate}
          </label>
          {manual ? (
            <AmountField
              id={`${id}-rate`}
              label={text.bankRate(currency)}
              name="exchangeRate"
              value={manualText}
              onChange={setManualText}
              problem={(value) => {
                const problem = rateProblem(value);
                return problem === null ? null : amountProblemText(problem, locale, "rate");
              }}
            />
          ) : (
            <p className="rate-line" role="status">
              {loading
                ? text.loading
                : kept
                  ? text.kept(currency, kept.rate, kept.date)
                  : reference
                    ? `1 ${currency} = ${reference.rate} EGP · ${reference.date}${reference.source ? ` · ${reference.source}` : ""}`
                    : text.unavailable}
            </p>
          )}
          <p className="egp-value" aria-live="polite">
            {valueText === "" ? "" : `${text.value}${valueText}`}
          </p>
          <p className="fine-print">{text.note}</p>
        </>
      )}
    </fieldset>
  );
}
