// The state of the bulk preview and what changes it: the rows gathered from a file, a series, captured text
// or by hand; filling empty fields; the batch's currency and purpose; the pages; and the one save, all rows
// or none, under an Idempotency-Key kept for the same batch.
import { useEffect, useMemo, useRef, useState } from "react";
import { apiCall, createIdempotencyKeeper, type ApiResult } from "../../core/api";
import type { Currency } from "../../core/money";
import { localDigits } from "../../core/texts";
import type { Locale } from "../../core/vocabulary";
import { useUnsavedInput } from "../../pwa";
import type { ImportBody, ImportReply } from "../../core/wire";
import { isNativeApp } from "../../native";
import { normalizeAmountText, toLatinDigits } from "../../text";
import { importErrorText } from "../import/errors";
import { readImportFile } from "../import/readImportFile";
import { fillEmptyFields, validateImportRows, type RowError } from "../import/validate";
import { emptyImportRow, type ImportField, type ImportRow } from "../model";
import type { Provider } from "../providers/rank";
import { addToBatch, pageCount, pageOf, ROWS_PER_PAGE, rowsNeedingChanges, rowsSum } from "./batch";
import { bulkTexts } from "./bulkTexts";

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

/**
 * Re-exported so that users of this hook can name the currency type without importing core/money
 * themselves.
 */
export type { Currency };

/**
 * Type guard for the rows of a refused import, which arrive as unknown. Only the parts it checks
 * are assured: a numeric row and a string field in each entry. An empty array passes too, because
 * every is true when there is nothing to test, and then simply adds no problems.
 */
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

export function useBulkBatch({
  locale,
  reload,
  initialRows,
  api,
}: {
  locale: Locale;
  reload: () => Promise<unknown>;
  initialRows: readonly ImportRow[];
  api: BulkApi;
}) {
  const t = bulkTexts[locale];
  const section = useRef<HTMLElement>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const keeper = useRef(createIdempotencyKeeper());
  // A ref and not state, so that a second call made before the next render already sees it.
  // readFile and save share it, which keeps a file from replacing the rows while they are being
  // sent, and a second save from starting beside the first.
  const inFlight = useRef(false);
  // True while the screen is mounted. readFile and save look at it after their awaits, so that a
  // late answer changes nothing on a closed screen.
  const open = useRef(true);
  const insideApp = useMemo(() => isNativeApp(), []);

  const [rows, setRows] = useState<ImportRow[]>(() => [...initialRows]);
  const [purposeType, setPurposeType] = useState("other");
  const [purposeLabel, setPurposeLabel] = useState("");
  const [providers, setProviders] = useState<Provider[]>([]);
  const [fillProviderId, setFillProviderId] = useState("");
  const [fillType, setFillType] = useState("cash");
  const [fillProvider, setFillProvider] = useState("");
  const [currency, setCurrency] = useState<Currency>("EGP");
  // Undefined means that no rate is known; save then leaves exchangeRate out of the body.
  const [rate, setRate] = useState<string | undefined>(undefined);
  const [conversionReady, setConversionReady] = useState(true);
  const [message, setMessage] = useState("");
  const [busy, setBusy] = useState(false);
  const [page, setPage] = useState(0);
  const [onlyNeeding, setOnlyNeeding] = useState(false);
  // Row errors from the last refused save. They describe the rows as they were sent, so the
  // handlers that change rows empty this list.
  const [serverProblems, setServerProblems] = useState<RowError[]>([]);
  const [saved, setSaved] = useState(false);
  const [opened, setOpened] = useState<ReadonlySet<number>>(new Set());

  useEffect(() => {
    section.current?.scrollIntoView?.({ behavior: "smooth", block: "start" });
    // Set here as well as in the initial value: React's Strict Mode runs an effect, its cleanup
    // and the effect again in development, and the cleanup's false would otherwise stay for good.
    open.current = true;
    const controller = new AbortController();
    api.providers(controller.signal).then(
      (result) => {
        const list = result.data?.providers;
        // The request has no error message of its own: a failed, aborted or oddly shaped answer
        // leaves the provider list empty. Only the array is checked, the entries are cast.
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

  // Local checks run again on each change of the rows; the server's errors are put behind them, so
  // the counts and the filter treat both kinds alike.
  const problems = useMemo(() => [...validateImportRows(rows), ...serverProblems], [rows, serverProblems]);
  const needing = useMemo(() => rowsNeedingChanges(problems), [problems]);
  const needingSet = useMemo(() => new Set(needing), [needing]);
  const reminderCount = rows.filter((r) => r.reminders).length;
  // Indexes into rows, not the rows themselves. The filtered view can therefore show rows 3 and 27
  // side by side, and edit and removeRow still reach the right ones.
  const visible = onlyNeeding ? needing : rows.map((_, i) => i);
  const pages = pageCount(visible.length);
  // The stored page can lie past the end once rows are removed or the filter is switched on. With
  // page at 4 and 2 pages left, Math.min(4, 1) shows page 1, counted from zero, while page itself
  // stays 4.
  const shownPage = Math.min(page, pages - 1);
  const pageRows = visible.slice(shownPage * ROWS_PER_PAGE, (shownPage + 1) * ROWS_PER_PAGE);
  const sum = rowsSum(rows);
  // An empty batch and one already saved have nothing to lose, so useUnsavedInput is told false
  // for both.
  const unsaved = rows.length > 0 && !saved;
  useUnsavedInput(unsaved);

  /** Rows from the series form or the text capture join the batch (a saved batch starts over). */
  const addRows = (added: ImportRow[], fullMessage: string): boolean => {
    // A falsy result means the batch did not take the rows. Nothing changes then except the
    // message, and the caller learns of it through false.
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
    // The batch is no longer the one a key may have been kept for, so the next save must not go
    // out under that key.
    keeper.current.forget();
    return true;
  };

  const addSeries = (added: ImportRow[]) => {
    // Set only on success; after a refusal the seriesFull message from addRows has to stay
    // visible.
    if (addRows(added, t.seriesFull)) setMessage(t.seriesReady);
  };

  const addCaptured = (added: ImportRow[]): boolean => {
    if (!addRows(added, t.previewFull)) return false;
    // New rows without problems would be hidden under the filter, so it is switched off to let the
    // user see what was captured.
    setOnlyNeeding(false);
    setMessage("");
    return true;
  };

  const addManualRow = () => {
    // After a save the new row starts a fresh batch. Otherwise it is appended, and base.length is
    // its index, which gives the page to show.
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
      // A thrown string goes through the same catch as a reading failure and becomes a message in
      // importErrorText. The rows on screen are replaced only after this point, so a bad or empty
      // file leaves the batch as it was.
      if (read.length === 0) throw "empty";
      // The finally block still runs after this return and releases inFlight.
      if (!open.current) return;
      setRows(read);
      setOpened(new Set());
      setPage(0);
      setOnlyNeeding(false);
      setServerProblems([]);
      setSaved(false);
      keeper.current.forget();
      // The first payment type found in the file becomes the default for filling the others; a
      // file with none gives "cash".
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
    // Amounts and day counts are normalized as they are typed, so that validation and the saved
    // body see the same text as the field. Other fields and checkbox values are kept as given.
    if (typeof value === "string" && field === "amount") cell = normalizeAmountText(value);
    else if (typeof value === "string" && (field === "beforeDays" || field === "secondDays"))
      cell = toLatinDigits(value);
    setRows((list) => list.map((r, i) => (i === index ? { ...r, [field]: cell } : r)));
    setServerProblems([]);
    setMessage("");
  };

  const removeRow = (index: number) => {
    setRows((list) => list.filter((_, i) => i !== index));
    // Rows behind the removed one move up by one, so an error the server gave for row 5 would now
    // mark the wrong row.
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
    // A rate goes out only with a currency other than EGP, so one left over from an earlier choice
    // is not sent after switching back to EGP.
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
      // Without a usable answer the rows stay as they are and unsaved, and the same batch can be
      // sent again.
      if (result.status === 0 || result.data === null) {
        setMessage(t.connection);
      } else if (!result.ok) {
        // The general failure message is shown in any case; single rows are marked only when the
        // reply holds a list of the expected shape.
        if (isRowErrorList(result.data.rows)) setServerProblems(result.data.rows);
        setMessage(t.importFailed);
      } else {
        // Marked before the reload, so the unsaved-input guard is released as soon as the import
        // is accepted. Busy stays on until the reload has ended.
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
      // Intl.NumberFormat throws a RangeError for a malformed currency code; the sum is then shown
      // as plain localized digits followed by the code.
      return new Intl.NumberFormat(locale === "ar" ? "ar-EG" : "en-GB", {
        style: "currency",
        currency,
      }).format(Number(sum));
    } catch {
      return `${localDigits(sum, locale)} ${currency}`;
    }
  }, [sum, currency, locale]);

  // The type chosen for filling decides which providers are offered: "installment_app" lists
  // consumer_finance providers, and every other type lists banks.
  const fillProviders = providers.filter(
    (p) => p.provider_type === (fillType === "installment_app" ? "consumer_finance" : "bank"),
  );

  return {
    section,
    fileInput,
    insideApp,
    rows,
    purposeType,
    setPurposeType,
    purposeLabel,
    setPurposeLabel,
    providers,
    fillProviderId,
    setFillProviderId,
    fillType,
    setFillType,
    fillProvider,
    setFillProvider,
    currency,
    setCurrency,
    setRate,
    conversionReady,
    setConversionReady,
    message,
    busy,
    page,
    setPage,
    onlyNeeding,
    setOnlyNeeding,
    shownPage,
    pages,
    pageRows,
    problems,
    needing,
    needingSet,
    reminderCount,
    sum,
    unsaved,
    opened,
    setOpened,
    addSeries,
    addCaptured,
    addManualRow,
    chooseFile,
    readFile,
    edit,
    removeRow,
    fillEmpty,
    setAllReminders,
    save,
    moneyText,
    fillProviders,
  };
}

/**
 * Derived from the hook's return value, so a member added there reaches the components without a
 * second declaration.
 */
export type BulkBatch = ReturnType<typeof useBulkBatch>;
