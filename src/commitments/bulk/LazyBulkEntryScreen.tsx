// The bulk entry preview loads when "Import payments" is first pressed: most sessions never open it.
import { lazyScreen } from "../../core/ui/lazyScreen";
import type { BulkEntryScreenProps } from "./BulkEntryScreen";

export const LazyBulkEntryScreen = lazyScreen<BulkEntryScreenProps>(
  () => import("./BulkEntryScreen").then((m) => m.BulkEntryScreen),
  { withScreens: false },
);
