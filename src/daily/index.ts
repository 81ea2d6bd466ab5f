// The daily subsystem's face: the day's overview in the Account menu.
import { lazyScreen } from "../core/ui/lazyScreen";
import type { DailyOverviewPanelProps } from "./DailyOverviewPanel";

export type { DailyOverviewPanelProps };
// The panel loads on first use (see lazyScreen), so the first page carries none of it.
export const DailyOverviewPanel = lazyScreen<DailyOverviewPanelProps>(() =>
  import("./DailyOverviewPanel").then((m) => m.DailyOverviewPanel),
);
