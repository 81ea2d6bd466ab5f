// The Account section that downloads a copy of the account's data, deleted entries included.
import { useAction } from "../../core/ui/useAction";
import "../entries.css";
import { useId, useState } from "react";
import { StatusLine } from "../../core/ui/Brand";
import { entriesCsv, exportTables, tableCsv, type ExportedEntry, type ExportTable } from "./csv";
import { apiGet } from "../../core/api";
import { saveAsFile } from "../../core/download.browser";
import { pick } from "../../core/texts";
import type { Locale } from "../../core/vocabulary";

export const exportFileName = "tovana-data.json";
export const csvFileName = "tovana-entries.csv";

/** "commitmentPayments" → "tovana-commitment-payments.csv". */
export const tableFileName = (table: ExportTable) =>
  `tovana-${table.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}.csv`;

/**
 * The three downloads request the same full export and differ only in what is written from the
 * reply, so picking another table sends nothing until its button is pressed.
 */
export function DataExportCard({ locale }: { locale: Locale }) {
  const L = (english: string, arabic: string) => pick(locale, english, arabic);
  const headingId = useId();
  const { busy, message, setMessage, run } = useAction();

  const [failed, setFailed] = useState(false);
  // The download started last. `busy` disables all three buttons, and this decides which one of
  // them reads "Preparing…".
  const [format, setFormat] = useState<"json" | "csv" | "table">("json");
  const [table, setTable] = useState<ExportTable>(exportTables[0].key);
  const tableId = useId();

  // `as` is passed in and used for the file itself, because the `format` state set below is not
  // yet visible inside this running call.
  const download = (as: "json" | "csv" | "table") =>
    run(async () => {
      // Clears the previous outcome so an old success or error is not on show while the new
      // request runs.
      setMessage("");
      setFormat(as);
      try {
        const reply = await apiGet<{ entries?: ExportedEntry[] } & Record<string, unknown>>("/api/account/export");
        // Throwing sends a refused or empty reply down the same path as an error while building or
        // saving the file: no file is written and the error line appears.
        if (!reply.ok || reply.data === null) throw new Error("export failed");
        const csv = "text/csv;charset=utf-8";
        // JSON takes the reply whole, indented by two spaces, while the CSV forms take one list
        // from it. A reply without `entries` gives a file with the header row only; a missing
        // table gives a byte-order mark and one blank line.
        if (as === "json") saveAsFile(JSON.stringify(reply.data, null, 2), exportFileName);
        else if (as === "csv") saveAsFile(entriesCsv(reply.data.entries ?? []), csvFileName, csv);
        else saveAsFile(tableCsv(reply.data[table]), tableFileName(table), csv);
        // Reached only once the save call has returned, so a failure above cannot leave the
        // success tone behind.
        setFailed(false);
        setMessage(
          L(
            "Your data is ready to download. Keep the file somewhere safe.",
            "تم تجهيز نسخة بياناتك للتنزيل. احتفظ بالملف في مكان آمن.",
          ),
        );
      } catch {
        // Only picks the tone of the status line; the text comes from `message`, so the two are
        // set together in both outcomes.
        setFailed(true);
        setMessage(L("Could not download your data. Try again.", "تعذر تنزيل البيانات. حاول مرة أخرى."));
      }
    });

  return (
    <section className="card data-export" aria-labelledby={headingId}>
      <h2 id={headingId}>{L("My data copy", "نسخة من بياناتي")}</h2>
      <p>
        {L(
          "Download your account and transaction data, including deleted items.",
          "نزّل ملفًا يحتوي على بيانات حسابك وحركاتك، بما فيها المحذوفات.",
        )}
      </p>
      <div className="export-buttons">
        <button type="button" className="button primary" disabled={busy} onClick={() => void download("json")}>
          {busy && format === "json" ? L("Preparing…", "جاري التجهيز…") : L("Download my data", "تنزيل بياناتي")}
        </button>
        <button type="button" className="button secondary" disabled={busy} onClick={() => void download("csv")}>
          {busy && format === "csv"
            ? L("Preparing…", "جاري التجهيز…")
            : L("Entries as a spreadsheet (CSV)", "الحركات كجدول (CSV)")}
        </button>
      </div>
      <div className="export-buttons">
        <label htmlFor={tableId}>{L("Another table", "جدول آخر")}</label>
        <select id={tableId} value={table} onChange={(e) => setTable(e.target.value as ExportTable)}>
          {exportTables.map((t) => (
            <option key={t.key} value={t.key}>
              {L(t.en, t.ar)}
            </option>
          ))}
        </select>
        <button type="button" className="button secondary" disabled={busy} onClick={() => void download("table")}>
          {busy && format === "table"
            ? L("Preparing…", "جاري التجهيز…")
            : L("Download the table (CSV)", "تنزيل الجدول (CSV)")}
        </button>
      </div>
      <StatusLine message={message} tone={failed ? "error" : "success"} />
    </section>
  );
}
