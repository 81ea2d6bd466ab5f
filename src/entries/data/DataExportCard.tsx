// The Account section that downloads a copy of the account's data, deleted entries included.
import { useAction } from "../../core/ui/useAction";
import "../entries.css";
import { useId, useState } from "react";
import { StatusLine } from "../../core/ui/Brand";
import { entriesCsv, type ExportedEntry } from "./csv";
import { apiGet } from "../../core/api";
import { saveAsFile } from "../../core/download.browser";
import { pick } from "../../core/texts";
import type { Locale } from "../../core/vocabulary";

export const exportFileName = "tovana-data.json";
export const csvFileName = "tovana-entries.csv";

/**
 * Both buttons share one download path and one request; only the file built from the reply
 * differs.
 */
export function DataExportCard({ locale }: { locale: Locale }) {
  const L = (english: string, arabic: string) => pick(locale, english, arabic);
  const headingId = useId();
  const { busy, message, setMessage, run } = useAction();

  // Only sets the tone of the status line; the text itself is kept in message.
  const [failed, setFailed] = useState(false);
  // Remembers which button was pressed: both are disabled while busy, but only the matching one
  // shows the preparing label.
  const [format, setFormat] = useState<"json" | "csv">("json");

  const download = (as: "json" | "csv") =>
    run(async () => {
      // Clears the outcome of an earlier attempt, so it is not on show while the new one runs.
      setMessage("");
      setFormat(as);
      try {
        const reply = await apiGet<{ entries?: ExportedEntry[] }>("/api/account/export");
        // Thrown so that a refused or empty reply ends in the same catch as an error while
        // building or saving the file.
        if (!reply.ok || reply.data === null) throw new Error("export failed");
        // JSON holds the whole reply, indented by two spaces. CSV holds the entries alone, and a
        // reply without them is treated as an empty list.
        if (as === "json") saveAsFile(JSON.stringify(reply.data, null, 2), exportFileName);
        else saveAsFile(entriesCsv(reply.data.entries ?? []), csvFileName, "text/csv;charset=utf-8");
        // Needed after an earlier failure, or the success message would appear in the error tone.
        setFailed(false);
        setMessage(
          L(
            "Your data is ready to download. Keep the file somewhere safe.",
            "تم تجهيز نسخة بياناتك للتنزيل. احتفظ بالملف في مكان آمن.",
          ),
        );
      } catch {
        // The error stops here, so the user gets one general message whatever the cause.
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
      <StatusLine message={message} tone={failed ? "error" : "success"} />
    </section>
  );
}
