// The planning subsystem's face: the income allocation the plan tab mounts.
import { lazyScreen, type PropsOf } from "../core/ui/lazyScreen";
import type { IncomeAllocationPanel as IncomeAllocationPanelCode } from "./IncomeAllocationPanel";

// Screens load on first use (see lazyScreen), so the first page carries none of them.
export const IncomeAllocationPanel = lazyScreen<PropsOf<typeof IncomeAllocationPanelCode>>(() =>
  import("./IncomeAllocationPanel").then((m) => m.IncomeAllocationPanel),
);
