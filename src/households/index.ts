// The shared-budgets subsystem's face: the hook the shell keeps the ledgers in, the names the switcher
// shows, and the screen of households, members and invitations.
import { lazyScreen, type PropsOf } from "../core/ui/lazyScreen";
import type { HouseholdScreen as HouseholdScreenCode } from "./HouseholdScreen";
export { useLedgers, type Ledgers } from "./useLedgers";
export { ledgerName } from "./texts";

// Screens load on first use (see lazyScreen), so the first page carries none of them.
export const HouseholdScreen = lazyScreen<PropsOf<typeof HouseholdScreenCode>>(() =>
  import("./HouseholdScreen").then((m) => m.HouseholdScreen),
);
