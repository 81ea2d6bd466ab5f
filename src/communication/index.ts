// The communication subsystem's face: help, the notification centre and settings with their state, and
// support tickets.
export { HelpSheet } from "./HelpSheet";
export { NotificationCenter } from "./NotificationCenter";
export { NotificationSettings } from "./NotificationSettings";
export { SupportTickets } from "./SupportTickets";
export { useNotifications, type Notifications } from "./useNotifications";
export {
  acceptsReplies,
  mergeDuplicateTickets,
  ticketCategories,
  ticketPriorities,
  type FoldableTicket,
  type FoldedTicket,
  type TicketMessage,
} from "./tickets";
