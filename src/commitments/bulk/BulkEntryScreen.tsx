// Mount point of the bulk entry preview (spreadsheet, generated series, captured text, rows by hand). The
// commitments screen already opens it with its initial rows, `reload` and a close action; until the preview
// lands it is an empty region with its own heading.
import { ViewRegion } from "../../core/ui/ViewRegion";
import type { Locale } from "../../core/vocabulary";
import type { ImportRow } from "../model";

export interface BulkEntryScreenProps {
  locale: Locale;
  reload: () => Promise<unknown>;
  onClose: () => void;
  initialRows: readonly ImportRow[];
}

export function BulkEntryScreen(props: BulkEntryScreenProps) {
  return (
    <ViewRegion locale={props.locale} title={["Import payments", "استيراد دفعات"]} onClose={props.onClose} />
  );
}
