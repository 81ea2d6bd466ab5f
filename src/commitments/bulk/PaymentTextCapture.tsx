// Typed, dictated or photographed payment texts turned into draft rows for the preview. The text stays on
// the device; only rows the user later confirms are sent.
import { lazy, Suspense, useState } from "react";
import type { Locale } from "../../core/vocabulary";
import { parseCaptureBatch, parseCaptureText, MAX_CAPTURE_ROWS } from "../import/capture";
import type { ImportRow } from "../model";
import { bulkTexts } from "./bulkTexts";

export interface PaymentTextCaptureProps {
  locale: Locale;
  disabled: boolean;
  /** Hands the drafted rows over; true when they were accepted. */
  onRows: (rows: ImportRow[]) => boolean;
}

// The panel, its reader and the dictation load when the capture is first shown, not with the app.
const DocumentCapturePanel = lazy(() =>
  import("../capture/DocumentCapturePanel").then((m) => ({ default: m.DocumentCapturePanel })),
);

/** Rows worth a preview: at least one of them says how, how much or when. */
function hasPayments(rows: readonly ImportRow[]): boolean {
  return (
    rows.length > 0 &&
    rows.length <= MAX_CAPTURE_ROWS &&
    rows.some((r) => r.amount !== "" || r.dueDate !== "" || r.paymentType !== "")
  );
}

export function PaymentTextCapture({ locale, disabled, onRows }: PaymentTextCaptureProps) {
  const t = bulkTexts[locale];
  const [status, setStatus] = useState("");

  const apply = (text: string, texts?: readonly string[]): boolean => {
    const parsed = texts ? parseCaptureBatch(texts) : parseCaptureText(text);
    if (!parsed.ok) {
      setStatus(t.splitText);
      return false;
    }
    if (!hasPayments(parsed.rows)) {
      setStatus(t.noPayments);
      return false;
    }
    // A refusal leaves the caller's own message standing.
    setStatus("");
    if (!onRows(parsed.rows)) return false;
    setStatus(t.drafts(parsed.rows.length));
    return true;
  };

  return (
    <div className="payment-text-capture">
      <Suspense fallback={null}>
        <DocumentCapturePanel locale={locale} disabled={disabled} onApply={apply} />
      </Suspense>
      {status !== "" && (
        <p className="status" role="status">
          {status}
        </p>
      )}
    </div>
  );
}
