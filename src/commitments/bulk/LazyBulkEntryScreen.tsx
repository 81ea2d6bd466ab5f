// The bulk entry preview loads when "Import payments" is first pressed: most sessions never open it.
import { lazy, Suspense } from "react";
import type { BulkEntryScreenProps } from "./BulkEntryScreen";

const Screen = lazy(() => import("./BulkEntryScreen").then((m) => ({ default: m.BulkEntryScreen })));

export function LazyBulkEntryScreen(props: BulkEntryScreenProps) {
  return (
    <Suspense fallback={null}>
      <Screen {...props} />
    </Suspense>
  );
}
