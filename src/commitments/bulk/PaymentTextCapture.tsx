// Mount point of the capture panel that turns typed, spoken or photographed payment texts into draft rows.
// The commitments screen already hands it the disabled flag and the rows callback; until the capture lands
// it renders nothing, so the screen shows no control that does nothing.
import type { Locale } from "../../core/vocabulary";
import type { ImportRow } from "../model";

export interface PaymentTextCaptureProps {
  locale: Locale;
  disabled: boolean;
  /** Hands the drafted rows over; true when they were accepted. */
  onRows: (rows: ImportRow[]) => boolean;
}

export function PaymentTextCapture(_props: PaymentTextCaptureProps) {
  return null;
}
