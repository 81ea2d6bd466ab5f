// The communication subsystem's face: help, the notification centre and settings with their state, and
// support tickets.
import { lazyScreen, type PropsOf } from "../core/ui/lazyScreen";
export { HelpSheet } from "./HelpSheet";
import type { SupportTickets as SupportTicketsCode } from "./SupportTickets";
export { NotificationCenter } from "./NotificationCenter";
export { NotificationSettings } from "./NotificationSettings";
export { useNotifications, type Notifications, type PreferenceKey } from "./useNotifications";
export { pageTarget, type PageTarget } from "./notifications";
export {
  acceptsReplies,
  mergeDuplicateTickets,
  ticketCategories,
  ticketPriorities,
  type FoldableTicket,
  type FoldedTicket,
  type TicketMessage,
} from "./tickets";

// Screens load on first use (see lazyScreen), so the first page carries none of them.
export const SupportTickets = lazyScreen<PropsOf<typeof SupportTicketsCode>>(() =>
  import("./SupportTickets").then((m) => m.SupportTickets),
);
