/*
 * Describes the shapes of support requests and replies, each as a runtime schema with a static
 * type of the same name derived from it, so the two cannot drift apart. Choices and text lengths
 * come from the shared ticket lists and limits.
 */
import { Type, type Static } from "typebox";
import { ticketCategories, ticketPriorities, ticketStatuses } from "../../src/communication/tickets.ts";
import { ticketLimits } from "../../src/core/limits.ts";
import { Closed, Text } from "../http/schemas.ts";

/**
 * The const type parameter keeps the literal keys in the static type, and the spread makes a
 * mutable copy of the readonly list.
 */
const oneOf = <const T extends string>(keys: readonly T[]) => Type.Enum([...keys]);

export const TicketCategory = oneOf(ticketCategories.map((c) => c.key));
export const TicketPriority = oneOf(ticketPriorities.map((p) => p.key));
export const TicketStatus = oneOf(ticketStatuses);

/**
 * The minimum lengths count spaces too; the service checks the trimmed text again.
 */
export const TicketBody = Closed({
  subject: Text(ticketLimits.subject.max, { minLength: ticketLimits.subject.min }),
  category: TicketCategory,
  priority: TicketPriority,
  message: Text(ticketLimits.message.max, { minLength: ticketLimits.message.min }),
});
export type TicketBody = Static<typeof TicketBody>;

export const ReplyBody = Closed({
  message: Text(ticketLimits.reply.max, { minLength: ticketLimits.reply.min }),
});
export type ReplyBody = Static<typeof ReplyBody>;

export const TicketParams = Closed({ id: Text(64) });

export const TicketMessage = Type.Object({
  id: Type.String(),
  /** "support" for the support team, "customer" for the ticket's owner. */
  authorRole: Type.String(),
  body: Type.String(),
  /** ISO 8601 in UTC, so texts compare in time order. */
  createdAt: Type.String(),
});
export type TicketMessage = Static<typeof TicketMessage>;

/**
 * Category and priority are plain strings here, although requests accept only listed keys; status
 * stays limited to the known ones.
 */
export const Ticket = Type.Object({
  id: Type.String(),
  email: Type.String(),
  subject: Type.String(),
  category: Type.String(),
  priority: Type.String(),
  status: TicketStatus,
  createdAt: Type.String(),
  updatedAt: Type.String(),
  messages: Type.Array(TicketMessage),
});
export type Ticket = Static<typeof Ticket>;

export const TicketsReply = Type.Object({ tickets: Type.Array(Ticket) });
export type TicketsReply = Static<typeof TicketsReply>;
