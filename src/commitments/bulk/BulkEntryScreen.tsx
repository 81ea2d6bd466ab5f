// The bulk entry preview: payments gathered from a file, a generated series, captured text or by hand,
// checked row by row, mended, and saved in one request. Nothing is stored until the user confirms, and the
// Service API stores all rows or none. The state lives in `useBulkBatch`; this file lays the panels out.
import { useId } from "react";
import { cairoToday } from "../../core/days";
import { formatCount } from "../../core/texts";
import type { Locale } from "../../core/vocabulary";
import { ForeignAmountField } from "../../entries";
import type { ImportRow } from "../model";
import { PurposeFields } from "../screen/PurposeFields";
import { MAX_PREVIEW_ROWS, templateUrl } from "./batch";
import { bulkTexts } from "./bulkTexts";
import { FillPanel } from "./FillPanel";
import { MonthlyScheduleForm } from "./MonthlyScheduleForm";
import { PaymentTextCapture } from "./PaymentTextCapture";
import { PreviewRow } from "./PreviewRow";
import { bulkServiceApi, useBulkBatch, type BulkApi, type Currency } from "./useBulkBatch";

/**
 * Passed through so that code rendering the screen can take the default API and its type from
 * here, without importing the hook's module as well.
 */
export { bulkServiceApi, type BulkApi };

/**
 * `locale` and `onClose` are used directly by the screen, and `today` feeds the currency field.
 * `reload`, `initialRows` and `api` are handed on to `useBulkBatch` without being read here, so
 * what they do to the batch is decided there.
 */
export interface BulkEntryScreenProps {
  locale: Locale;
  /**
   * Typed as a promise of `unknown`, so a refresh function fits whatever it resolves to.
   */
  reload: () => Promise<unknown>;
  onClose: () => void;
  /**
   * Readonly, because the array belongs to the caller: changes to the preview go through the
   * batch's own `rows`, not through this prop.
   */
  initialRows: readonly ImportRow[];
  /**
   * Left out, the screen falls back to `bulkServiceApi`. Passing another object replaces what the
   * hook sends its requests through, without touching the layout.
   */
  api?: BulkApi;
  /** "Today" in Cairo, for the currency field's reference rate. */
  today?: () => string;
}

// The service's public web address, for template links opened from inside the phone app.
const webOrigin: string = import.meta.env.VITE_PUBLIC_WEB_ORIGIN ?? "";

/**
 * The screen keeps no state of its own. Each control calls a setter or action of the batch, and
 * the next render reads the result back. The series form, text capture and upload stay on screen
 * throughout, while the fill panel, currency, rows and Confirm appear only while `unsaved` is
 * true. Confirm needs three things together: nothing in progress, a conversion reported as ready,
 * and an empty `problems` list. A new condition for saving belongs in that same `disabled`
 * expression as well as in the hook.
 */
export function BulkEntryScreen(props: BulkEntryScreenProps) {
  const { locale, onClose } = props;
  const t = bulkTexts[locale];
  const headingId = `${useId()}-heading`;
  // The result is kept whole as `b` because `FillPanel` takes the entire batch, while the rest of
  // the screen uses the names unpacked below.
  const b = useBulkBatch({
    locale,
    reload: props.reload,
    initialRows: props.initialRows,
    api: props.api ?? bulkServiceApi,
  });
  // `pageRows` holds positions in `rows`, not the rows themselves. That keeps `edit`, `removeRow`,
  // the problem lookup and the printed row number right when the list is filtered: if rows 3 and
  // 17 are the ones listed, the second item still edits `rows[17]`. `needingSet` and `opened` hold
  // the same kind of position, and a row is passed as open when either contains it.
  const {
    section,
    fileInput,
    insideApp,
    rows,
    purposeType,
    setPurposeType,
    purposeLabel,
    setPurposeLabel,
    currency,
    setCurrency,
    setRate,
    conversionReady,
    setConversionReady,
    message,
    busy,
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
    setAllReminders,
    save,
    moneyText,
  } = b;
  // `busy` disables the controls here and is passed to the child panels, so the batch is not
  // edited from the screen while a request or a file read is running. Adding by hand also stops at
  // the row limit: the button works at 499 rows and is off at 500. `shownPage` counts from 0, so
  // with three pages the label runs from 1 / 3 to 3 / 3 and Next is off at 2.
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
          <FillPanel locale={locale} batch={b} />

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
              // The cast satisfies the compiler and tests nothing at run time, so the codes the
              // field offers have to stay within `Currency`.
              setCurrency(code as Currency);
              setRate(manualRate);
              // Confirm reads this flag, so a batch whose rows have no problems still cannot be
              // confirmed while the field reports its conversion as not ready.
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
                  // The filter changes which rows are listed, so the old page number would stand
                  // for different rows or for none. Someone on the fifth page of 100 rows who
                  // narrows the list to 3 rows has a single page left, and starts at its
                  // beginning.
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
                    // A new set is needed because React compares state by reference: changing the
                    // existing set and returning it would look like no change, and the row would
                    // not be drawn again.
                    const next = new Set(set);
                    // Adding a position already present, or deleting an absent one, leaves the
                    // contents as they were, so a repeated toggle does no harm.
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
              <span>{`${formatCount(shownPage + 1, locale)} / ${formatCount(pages, locale)}`}</span>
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
