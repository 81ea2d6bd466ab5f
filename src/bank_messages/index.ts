// The bank messages subsystem's face: the screen in the Account menu and the shared text it is handed.
import { lazyScreen, type PropsOf } from "../core/ui/lazyScreen";
import type { BankMessagesScreen as BankMessagesScreenCode } from "./BankMessagesScreen";
export { useIncomingShare } from "./useIncomingShare";

// Screens load on first use (see lazyScreen), so the first page carries none of them.
export const BankMessagesScreen = lazyScreen<PropsOf<typeof BankMessagesScreenCode>>(() =>
  import("./BankMessagesScreen").then((m) => m.BankMessagesScreen),
);
