// The bulk entry preview: payments gathered from a file, a generated series, captured text or by hand,
// checked row by row, mended, and saved in one request. Nothing is stored until the user confirms, and the
// Service API stores all rows or none.
import type { Currency } from "../../core/money";
import { useEffect, useId, useMemo, useRef, useState } from "react";
import { apiCall, createIdempotencyKeeper, type ApiResult } from "../../core/api";
import { cairoToday } from "../../core/days";
import type { Locale } from "../../core/vocabulary";
import type { ImportBody, ImportReply } from "../../core/wire";
import { ForeignAmountField } from "../../entries";
import { isNativeApp } from "../../native";
import { useUnsavedInput } from "../../pwa";
import { normalizeAmountText, toLatinDigits } from "../../text";
import { importErrorText, rowErrorText } from "../import/errors";
import { readImportFile } from "../import/readImportFile";
import { fillEmptyFields, validateImportRows, type RowError } from "../import/validate";
import {
  emptyImportRow,
  importRowFields,
  isPaymentType,
  paymentTypes,
  type ImportField,
  type ImportRow,
} from "../model";
import { ProviderPicker } from "../providers/ProviderPicker";
import type { Provider } from "../providers/rank";
import { PurposeFields } from "../screen/PurposeFields";
import {
  addToBatch,
  MAX_PREVIEW_ROWS,
  pageCount,
  pageOf,
  ROWS_PER_PAGE,
  rowsNeedingChanges,
  rowsSum,
  templateUrl,
} from "./batch";
import { bulkTexts, columnLabel, paymentTypeTexts } from "./bulkTexts";
import { MonthlyScheduleForm } from "./MonthlyScheduleForm";
import { PaymentTextCapture } from "./PaymentTextCapture";

/** The two Service API calls of the screen, apart so tests can answer them. */
export interface BulkApi {
  providers(signal: AbortSignal): Promise<ApiResult<{ providers?: unknown }>>;
  importRows(
    body: ImportBody,
    idempotencyKey: string,
  ): Promise<ApiResult<Partial<ImportReply> & { rows?: unknown }>>;
}

export const bulkServiceApi: BulkApi = {
  providers: (signal) => apiCall("GET", "/api/installment-providers", { signal }),
  importRows: (body, idempotencyKey) => apiCall("POST", "/api/obligations/import", { body, idempotencyKey }),
};

export interface BulkEntryScreenProps {
  locale: Locale;
  reload: () => Promise<unknown>;
  onClose: () => void;
  initialRows: readonly ImportRow[];
  api?: BulkApi;
  /** "Today" in Cairo, for the currency field's reference rate. */
  today?: () => string;
}

// The service's public web address, for template links opened from inside the phone app.
const webOrigin: string = import.meta.env.VITE_PUBLIC_WEB_ORIGIN ?? "";

function isRowErrorList(value: unknown): value is RowError[] {
  return (
    Array.isArray(value) &&
    value.every(
      (e) =>
        typeof e === "object" &&
        e !== null &&
        typeof (e as RowError).row === "number" &&
        typeof (e as RowError).field === "string",
    )
  );
}

export function BulkEntryScreen(props: BulkEntryScreenProps) {
  const { locale, reload, onClose } = props;
  const api = props.api ?? bulkServiceApi;
  const t = bulkTexts[locale];
  const id = useId();
  const section = useRef<HTMLElement>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const keeper = useRef(createIdempotencyKeeper());
  const inFlight = useRef(false);
  const open = useRef(true);
  const insideApp = useMemo(() => isNativeApp(), []);

  const [rows, setRows] = useState<ImportRow[]>(() => [...props.initialRows]);
  const [purposeType, setPurposeType] = useState("other");
  const [purposeLabel, setPurposeLabel] = useState("");
  const [providers, setProviders] = useState<Provider[]>([]);
  const [fillProviderId, setFillProviderId] = useState("");
  const [fillType, setFillType] = useState("cash");
  const [fillProvider, setFillProvider] = useState("");
  const [currency, setCurrency] = useState<Currency>("EGP");
  const [rate, setRate] = useState<string | undefined>(undefined);
  const [conversionReady, setConversionReady] = useState(true);
  const [message, setMessage] = useState("");
  const [busy, setBusy] = useState(false);
  const [page, setPage] = useState(0);
  const [onlyNeeding, setOnlyNeeding] = useState(false);
  const [serverProblems, setServerProblems] = useState<RowError[]>([]);
  const [saved, setSaved] = useState(false);
  const [opened, setOpened] = useState<ReadonlySet<number>>(new Set());

  useEffect(() => {
    section.current?.scrollIntoView?.({ behavior: "smooth", block: "start" });
    open.current = true;
    const controller = new AbortController();
    api.providers(controller.signal).then(
      (result) => {
        const list = result.data?.providers;
        if (!controller.signal.aborted && result.ok && Array.isArray(list)) setProviders(list as Provider[]);
      },
      () => undefined,
    );
    return () => {
      open.current = false;
      controller.abort();
    };
    // The catalog is asked for once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const problems = useMemo(() => [...validateImportRows(rows), ...serverProblems], [rows, serverProblems]);
  const needing = useMemo(() => rowsNeedingChanges(problems), [problems]);
  const needingSet = useMemo(() => new Set(needing), [needing]);
  const reminderCount = rows.filter((r) => r.reminders).length;
  const visible = onlyNeeding ? needing : rows.map((_, i) => i);
  const pages = pageCount(visible.length);
  const shownPage = Math.min(page, pages - 1);
  const pageRows = visible.slice(shownPage * ROWS_PER_PAGE, (shownPage + 1) * ROWS_PER_PAGE);
  const sum = rowsSum(rows);
  const unsaved = rows.length > 0 && !saved;
  useUnsavedInput(unsaved);

  /** Rows from the series form or the text capture join the batch (a saved batch starts over). */
  const addRows = (added: ImportRow[], fullMessage: string): boolean => {
    const next = addToBatch(rows, saved, added);
    if (!next) {
      setMessage(fullMessage);
      return false;
    }
    setRows(next.rows);
    setSaved(false);
    setServerProblems([]);
    setOpened(new Set());
    setPage(pageOf(next.firstNew));
    keeper.current.forget();
    return true;
  };

  const addSeries = (added: ImportRow[]) => {
    if (addRows(added, t.seriesFull)) setMessage(t.seriesReady);
  };

  const addCaptured = (added: ImportRow[]): boolean => {
    if (!addRows(added, t.previewFull)) return false;
    setOnlyNeeding(false);
    setMessage("");
    return true;
  };

  const addManualRow = () => {
    const base = saved ? [] : rows;
    setRows([...base, emptyImportRow()]);
    setSaved(false);
    setPage(pageOf(base.length));
    setOnlyNeeding(false);
    setServerProblems([]);
  };

  const chooseFile = () => {
    const input = fileInput.current;
    if (!input) return;
    // Emptied first, so choosing the same file again reads it again.
    input.value = "";
    input.click();
  };

  const readFile = async (file: File | undefined) => {
    if (!file || inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    setMessage("");
    try {
      const read = await readImportFile(file);
      if (read.length === 0) throw "empty";
      if (!open.current) return;
      setRows(read);
      setOpened(new Set());
      setPage(0);
      setOnlyNeeding(false);
      setServerProblems([]);
      setSaved(false);
      keeper.current.forget();
      setFillType(read.find((r) => r.paymentType !== "")?.paymentType ?? "cash");
      setMessage(t.fileReady(read.length));
    } catch (failure) {
      if (open.current) setMessage(importErrorText(failure, locale));
    } finally {
      inFlight.current = false;
      if (open.current) setBusy(false);
    }
  };

  const edit = (index: number, field: ImportField, value: string | boolean) => {
    let cell: string | boolean = value;
    if (typeof value === "string" && field === "amount") cell = normalizeAmountText(value);
    else if (typeof value === "string" && (field === "beforeDays" || field === "secondDays"))
      cell = toLatinDigits(value);
    setRows((list) => list.map((r, i) => (i === index ? { ...r, [field]: cell } : r)));
    setServerProblems([]);
    setMessage("");
  };

  const removeRow = (index: number) => {
    setRows((list) => list.filter((_, i) => i !== index));
    setServerProblems([]);
  };

  const fillEmpty = () => {
    setRows((list) => fillEmptyFields(list, { paymentType: fillType, provider: fillProvider }));
    setServerProblems([]);
  };

  const setAllReminders = (on: boolean) => {
    setRows((list) => list.map((r) => ({ ...r, reminders: on })));
    setServerProblems([]);
  };

  const save = async () => {
    if (rows.length === 0 || inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    setMessage("");
    const body: ImportBody = {
      rows,
      currency,
      ...(rate !== undefined && currency !== "EGP" ? { exchangeRate: rate } : {}),
      purposeType,
      purposeLabel,
    };
    try {
      const result = await api.importRows(body, keeper.current.keyFor(body));
      if (!open.current) return;
      if (result.status === 0 || result.data === null) {
        setMessage(t.connection);
      } else if (!result.ok) {
        if (isRowErrorList(result.data.rows)) setServerProblems(result.data.rows);
        setMessage(t.importFailed);
      } else {
        setSaved(true);
        setMessage(t.saved(Number(result.data.created ?? 0), Number(result.data.skipped ?? 0)));
        await reload();
      }
    } catch {
      if (open.current) setMessage(t.connection);
    } finally {
      inFlight.current = false;
      if (open.current) setBusy(false);
    }
  };

  const moneyText = useMemo(() => {
    try {
      return new Intl.NumberFormat(locale === "ar" ? "ar-EG" : "en-GB", {
        style: "currency",
        currency,
      }).format(Number(sum));
    } catch {
      return `${sum} ${currency}`;
    }
  }, [sum, currency, locale]);

  const fillProviders = providers.filter(
    (p) => p.provider_type === (fillType === "installment_app" ? "consumer_finance" : "bank"),
  );
  const headingId = `${id}-heading`;

  return (
    <section ref={section} className="bulk-entry card" aria-label={t.section}>
      <div className="bulk-head">
        <h2 id={headingId}>{t.heading}</h2>
        <button type="button" className="button ghost" disabled={busy} onClick={onClose}>
          {t.close}
        </button>
      </div>
      <p className="fine-print">{t.intro}</p>

      <MonthlyScheduleForm locale={locale} busy={busy} onRows={addSeries} />
      <PaymentTextCapture locale={locale} disabled={busy} onRows={addCaptured} />

      <div className="bulk-actions">
        <button
          type="button"
          className="button secondary"
          disabled={busy || rows.length >= MAX_PREVIEW_ROWS}
          onClick={addManualRow}
        >
          {t.addRow}
        </button>
        <a
          className="button ghost"
          href={templateUrl("commitments-template.xlsx", insideApp, webOrigin)}
          download
        >
          {t.excelTemplate}
        </a>
        <a
          className="button ghost"
          href={templateUrl("commitments-template.csv", insideApp, webOrigin)}
          download
        >
          {t.csvTemplate}
        </a>
        <a
          className="button ghost"
          href={templateUrl("commitments-print.html", insideApp, webOrigin)}
          target="_blank"
          rel="noopener noreferrer"
        >
          {t.printable}
        </a>
        <button type="button" className="button primary" disabled={busy} onClick={chooseFile}>
          {busy ? t.working : t.upload}
        </button>
        <input
          ref={fileInput}
          type="file"
          accept=".xlsx,.csv"
          hidden
          tabIndex={-1}
          aria-hidden="true"
          data-testid="bulk-file"
          onChange={(e) => void readFile(e.currentTarget.files?.[0])}
        />
      </div>
      <p className="fine-print">{t.limitsNote}</p>
      {insideApp && <p className="fine-print">{t.appNote}</p>}

      {message !== "" && (
        <p className="notice" role="status">
          {message}
        </p>
      )}

      {unsaved && (
        <>
          <details className="bulk-fill">
            <summary>{t.fillSection}</summary>
            <div className="field">
              <label htmlFor={`${id}-fill-type`}>{t.paymentType}</label>
              <select
                id={`${id}-fill-type`}
                value={fillType}
                disabled={busy}
                onChange={(e) => {
                  setFillType(e.target.value);
                  setFillProviderId("");
                }}
              >
                {paymentTypes.map((type) => (
                  <option key={type} value={type}>
                    {paymentTypeTexts[locale][type]}
                  </option>
                ))}
              </select>
            </div>
            <ProviderPicker
              providers={fillProviders}
              value={fillProviderId}
              locale={locale}
              disabled={busy}
              onChange={(chosen) => {
                setFillProviderId(chosen);
                const provider = providers.find((p) => p.id === chosen);
                if (provider) setFillProvider(provider.name_en);
              }}
            />
            <div className="field">
              <label htmlFor={`${id}-fill-provider`}>{t.otherProvider}</label>
              <input
                id={`${id}-fill-provider`}
                value={fillProvider}
                maxLength={80}
                disabled={busy}
                onChange={(e) => setFillProvider(e.target.value)}
              />
            </div>
            <button type="button" className="button secondary" disabled={busy} onClick={fillEmpty}>
              {t.fillEmpty}
            </button>
          </details>

          <PurposeFields
            locale={locale}
            purposeType={purposeType}
            label={purposeLabel}
            onPurposeType={setPurposeType}
            onLabel={setPurposeLabel}
            disabled={busy}
          />
          <p className="fine-print">{t.purposeNote}</p>

          <ForeignAmountField
            locale={locale}
            day={(props.today ?? cairoToday)()}
            amount={sum}
            disabled={busy}
            onChange={(code, manualRate, ok) => {
              setCurrency(code as Currency);
              setRate(manualRate);
              setConversionReady(ok);
            }}
          />
          <p className="fine-print">{t.currencyNote}</p>

          <p className="bulk-summary">
            <span>{t.payments(rows.length)}</span> · <span>{moneyText}</span> ·{" "}
            <span>{t.withReminders(reminderCount)}</span>
          </p>
          <div className="bulk-actions">
            <button
              type="button"
              className="button ghost"
              disabled={busy}
              onClick={() => setAllReminders(false)}
            >
              {t.remindersOff}
            </button>
            <button
              type="button"
              className="button ghost"
              disabled={busy}
              onClick={() => setAllReminders(true)}
            >
              {t.remindersOn}
            </button>
          </div>

          {problems.length > 0 && (
            <label className="check">
              <input
                type="checkbox"
                checked={onlyNeeding}
                disabled={busy}
                onChange={(e) => {
                  setOnlyNeeding(e.target.checked);
                  setPage(0);
                }}
              />
              {t.needingChanges(needing.length)}
            </label>
          )}

          <ol className="bulk-rows">
            {pageRows.map((index) => (
              <PreviewRow
                key={index}
                locale={locale}
                index={index}
                row={rows[index]!}
                currency={currency}
                problems={problems.filter((p) => p.row === index)}
                open={needingSet.has(index) || opened.has(index)}
                busy={busy}
                onToggle={(isOpen) =>
                  setOpened((set) => {
                    const next = new Set(set);
                    if (isOpen) next.add(index);
                    else next.delete(index);
                    return next;
                  })
                }
                onEdit={(field, value) => edit(index, field, value)}
                onRemove={() => removeRow(index)}
              />
            ))}
          </ol>

          {pages > 1 && (
            <nav className="bulk-paging" aria-label={t.section}>
              <button
                type="button"
                className="button ghost"
                disabled={busy || shownPage === 0}
                onClick={() => setPage(shownPage - 1)}
              >
                {t.previous}
              </button>
              <span>{`${shownPage + 1} / ${pages}`}</span>
              <button
                type="button"
                className="button ghost"
                disabled={busy || shownPage >= pages - 1}
                onClick={() => setPage(shownPage + 1)}
              >
                {t.next}
              </button>
            </nav>
          )}

          <button
            type="button"
            className="button primary"
            disabled={busy || !conversionReady || problems.length > 0}
            onClick={() => void save()}
          >
            {busy ? t.importing : t.confirm(rows.length)}
          </button>
        </>
      )}
    </section>
  );
}

interface PreviewRowProps {
  locale: Locale;
  index: number;
  row: ImportRow;
  currency: string;
  problems: readonly RowError[];
  open: boolean;
  busy: boolean;
  onToggle: (open: boolean) => void;
  onEdit: (field: ImportField, value: string | boolean) => void;
  onRemove: () => void;
}

function PreviewRow({
  locale,
  index,
  row,
  currency,
  problems,
  open,
  busy,
  onToggle,
  onEdit,
  onRemove,
}: PreviewRowProps) {
  const t = bulkTexts[locale];
  const id = useId();
  const invalid = problems.length > 0;
  const bad = new Set(problems.map((p) => p.field));
  const errorId = `${id}-problems`;
  const control = (field: ImportField) => {
    const common = {
      id: `${id}-${field}`,
      disabled: busy,
      "aria-invalid": bad.has(field) || undefined,
      "aria-describedby": bad.has(field) ? errorId : undefined,
    };
    if (field === "reminders") {
      return (
        <input
          type="checkbox"
          {...common}
          checked={row.reminders}
          onChange={(e) => onEdit(field, e.target.checked)}
        />
      );
    }
    if (field === "paymentType") {
      return (
        <select {...common} value={row.paymentType} onChange={(e) => onEdit(field, e.target.value)}>
          {!isPaymentType(row.paymentType) && <option value={row.paymentType}>{row.paymentType}</option>}
          {paymentTypes.map((type) => (
            <option key={type} value={type}>
              {paymentTypeTexts[locale][type]}
            </option>
          ))}
        </select>
      );
    }
    const keyboard =
      field === "amount"
        ? { inputMode: "decimal" as const, dir: "ltr" }
        : field === "beforeDays" || field === "secondDays"
          ? { inputMode: "numeric" as const, dir: "ltr" }
          : {};
    return (
      <input
        {...common}
        {...keyboard}
        type={field === "dueDate" ? "date" : "text"}
        value={row[field]}
        onChange={(e) => onEdit(field, e.target.value)}
      />
    );
  };

  return (
    <li>
      <details
        className={invalid ? "bulk-row invalid" : "bulk-row"}
        open={open}
        onToggle={(e) => {
          const now = e.currentTarget.open;
          if (now !== open) onToggle(now);
        }}
      >
        <summary>
          <span>{`${index + 1}. ${row.title === "" ? t.untitled : row.title}`}</span>
          <span
            className="bulk-row-figures"
            dir="ltr"
          >{`${row.amount === "" ? "—" : row.amount} · ${row.dueDate === "" ? "—" : row.dueDate}`}</span>
        </summary>
        <div className="bulk-row-fields">
          {importRowFields.map((field) => (
            <div key={field} className={field === "reminders" ? "field check" : "field"}>
              <label htmlFor={`${id}-${field}`}>{columnLabel(field, locale, currency)}</label>
              {control(field)}
            </div>
          ))}
        </div>
        {invalid && (
          <ul id={errorId} className="bulk-row-problems">
            {problems.map((p, i) => (
              <li key={i}>{rowErrorText(p.code, locale)}</li>
            ))}
          </ul>
        )}
        <button type="button" className="button ghost small" disabled={busy} onClick={onRemove}>
          {t.removeRow}
        </button>
      </details>
    </li>
  );
}
