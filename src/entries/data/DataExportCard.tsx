// The Account section that downloads a copy of the account's data, deleted entries included.
import { useAction } from "../../core/ui/useAction";
import "../entries.css";
import { useId } from "react";
import { apiGet } from "../../core/api";
import { saveAsFile } from "../../core/device";
import { pick } from "../../core/texts";
import type { Locale } from "../../core/vocabulary";

export const exportFileName = "tovana-data.json";

export function DataExportCard({ locale }: { locale: Locale }) {
  const L = (english: string, arabic: string) => pick(locale, english, arabic);
  const headingId = useId();
  const { busy, message, setMessage, run } = useAction();

  const download = () =>
    run(async () => {
      setMessage("");
      try {
        const reply = await apiGet("/api/account/export");
        if (!reply.ok || reply.data === null) throw new Error("export failed");
        saveAsFile(JSON.stringify(reply.data, null, 2), exportFileName);
        setMessage(
          L(
            "Your data is ready to download. Keep the file somewhere safe.",
            "تم تجهيز نسخة بياناتك للتنزيل. احتفظ بالملف في مكان آمن.",
          ),
        );
      } catch {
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
      <button type="button" className="button primary" disabled={busy} onClick={() => void download()}>
        {busy ? L("Preparing…", "جاري التجهيز…") : L("Download my data", "تنزيل بياناتي")}
      </button>
      <p className={message ? "status" : "status empty"} role="status">
        {message}
      </p>
    </section>
  );
}
