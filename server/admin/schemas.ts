/*
 * Describes what the admin console's requests may contain and what its replies look like, as
 * TypeBox values with static types derived from them. Where a schema and its type share a name,
 * one import serves both for checking at run time and for typing the service. Query, parameter and
 * body shapes are built with Closed, replies with plain Type.Object. Limits and allowed values
 * come from the shared rule modules, so a change there changes what is accepted here.
 */
import { Type, type Static } from "typebox";
import { ticketStatuses } from "../../src/communication/tickets.ts";
import { adminLimits, lookupTypes } from "../../src/admin/rules.ts";
import { Closed, Text } from "../http/schemas.ts";
import { Ticket } from "../support/schemas.ts";

/**
 * A JSON integer, so database counts that arrive as strings or bigints must go through Number
 * before they are put in a reply.
 */
const Count = Type.Integer({ minimum: 0 });
/**
 * Pages start at 1, which the service turns into offset 0; the maximum bounds how far an offset
 * can reach.
 */
const Page = Type.Optional(Type.Integer({ minimum: 1, maximum: adminLimits.maxPage }));
const Search = Type.Optional(Text(adminLimits.search));

export const OverviewReply = Type.Object({
  summary: Type.Object({
    users: Count,
    new_users_30d: Count,
    transactions_month: Count,
    households: Count,
    active_tickets: Count,
    tickets: Count,
    active_lookups: Count,
  }),
});
export type OverviewReply = Static<typeof OverviewReply>;

export const IdParams = Closed({ id: Text(64, { minLength: 1 }) });

export const UsersQuery = Closed({
  q: Search,
  page: Page,
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: adminLimits.maxPageSize })),
});
export type UsersQuery = Static<typeof UsersQuery>;

export const Customer = Type.Object({
  id: Type.String(),
  display_name: Type.String(),
  first_name: Type.String(),
  last_name: Type.String(),
  email: Type.String(),
  /** International form ("+20…"), or empty. */
  phone_e164: Type.String(),
  transaction_count: Count,
  /** People in the customer's household. */
  member_count: Count,
  age: Type.Union([Count, Type.Null()]),
  email_verified: Type.Boolean(),
  disabled: Type.Boolean(),
  /** The budgets the customer keeps, personal first: names and roles, never their entries. */
  ledgers: Type.Array(
    Type.Object({
      name: Type.String(),
      personal: Type.Boolean(),
      role: Type.Union([Type.Literal("owner"), Type.Literal("member"), Type.Literal("viewer")]),
      members: Count,
    }),
  ),
});
export type Customer = Static<typeof Customer>;
/**
 * Taken from the array's element type, so the service's ledger lists cannot drift from the reply
 * shape.
 */
export type CustomerLedger = Customer["ledgers"][number];

/**
 * The total covers every match, not this page: 45 matches at 20 a page give page 3 five items and
 * a total of 45.
 */
export const UsersReply = Type.Object({ items: Type.Array(Customer), total: Count });
export type UsersReply = Static<typeof UsersReply>;

/**
 * Carries the wanted state rather than a toggle, so sending the same body twice changes nothing
 * the second time.
 */
export const UserPatchBody = Closed({ disabled: Type.Boolean() });
export type UserPatchBody = Static<typeof UserPatchBody>;

export const TemporaryPasswordBody = Closed({
  temporaryPassword: Text(adminLimits.temporaryPassword.max, {
    minLength: adminLimits.temporaryPassword.min,
  }),
});
export type TemporaryPasswordBody = Static<typeof TemporaryPasswordBody>;

export const TicketsQuery = Closed({
  q: Search,
  // Empty or "all": every status.
  status: Type.Optional(Type.Enum(["", "all", ...ticketStatuses])),
  page: Page,
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: adminLimits.maxPageSize })),
});
export type TicketsQuery = Static<typeof TicketsQuery>;

export const AdminTicketsReply = Type.Object({ items: Type.Array(Ticket), total: Count });
export type AdminTicketsReply = Static<typeof AdminTicketsReply>;

/**
 * The status is required even when only answering, so an answer that leaves the status alone
 * repeats the current one.
 */
export const TicketPatchBody = Closed({
  status: Type.Enum([...ticketStatuses]),
  message: Type.Optional(Text(adminLimits.ticketAnswer, { minLength: 1 })),
});
export type TicketPatchBody = Static<typeof TicketPatchBody>;

export const LookupType = Type.Enum([...lookupTypes]);

export const LookupsQuery = Closed(
  // Empty or "all": every type.
  { type: Type.Optional(Type.Enum(["", "all", ...lookupTypes])), q: Search },
);
export type LookupsQuery = Static<typeof LookupsQuery>;

/**
 * The type is a plain string here, so a stored row whose type has left the shared list can still
 * be returned.
 */
export const Lookup = Type.Object({
  id: Type.String(),
  lookup_type: Type.String(),
  code: Type.String(),
  label_ar: Type.String(),
  label_en: Type.String(),
  sort_order: Type.Integer(),
  active: Type.Boolean(),
});
export type Lookup = Static<typeof Lookup>;

export const LookupsReply = Type.Object({ items: Type.Array(Lookup) });
export type LookupsReply = Static<typeof LookupsReply>;

/**
 * One space satisfies this minimum; checkLabels in the service trims and refuses it.
 */
const Label = Text(adminLimits.lookupLabel, { minLength: 1 });

export const LookupBody = Closed({
  lookupType: LookupType,
  code: Text(40, { pattern: adminLimits.lookupCodePattern }),
  labelAr: Label,
  labelEn: Label,
  active: Type.Optional(Type.Boolean()),
  sortOrder: Type.Integer({ minimum: 0, maximum: adminLimits.maxSortOrder }),
});
export type LookupBody = Static<typeof LookupBody>;

/**
 * At least one item, so the insert never gets an empty list of rows.
 */
export const LookupBulkBody = Closed({
  items: Type.Array(LookupBody, { minItems: 1, maxItems: adminLimits.bulkLookups }),
});
export type LookupBulkBody = Static<typeof LookupBulkBody>;

export const LookupBulkReply = Type.Object({ items: Type.Array(Lookup) });
