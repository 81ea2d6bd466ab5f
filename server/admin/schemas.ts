import { Type, type Static } from "typebox";
import { ticketStatuses } from "../../src/communication/tickets.ts";
import { adminLimits, lookupTypes } from "../../src/admin/rules.ts";
import { Ticket } from "../support/schemas.ts";

const closed = { additionalProperties: false } as const;
const Count = Type.Integer({ minimum: 0 });
const Page = Type.Optional(Type.Integer({ minimum: 1, maximum: adminLimits.maxPage }));
const Search = Type.Optional(Type.String({ maxLength: adminLimits.search }));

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

export const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) }, closed);

export const UsersQuery = Type.Object(
  {
    q: Search,
    page: Page,
    pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: adminLimits.maxPageSize })),
  },
  closed,
);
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
});
export type Customer = Static<typeof Customer>;

export const UsersReply = Type.Object({ items: Type.Array(Customer), total: Count });
export type UsersReply = Static<typeof UsersReply>;

export const UserPatchBody = Type.Object({ disabled: Type.Boolean() }, closed);
export type UserPatchBody = Static<typeof UserPatchBody>;

export const TemporaryPasswordBody = Type.Object(
  {
    temporaryPassword: Type.String({
      minLength: adminLimits.temporaryPassword.min,
      maxLength: adminLimits.temporaryPassword.max,
    }),
  },
  closed,
);
export type TemporaryPasswordBody = Static<typeof TemporaryPasswordBody>;

export const TicketsQuery = Type.Object(
  {
    q: Search,
    // Empty or "all": every status.
    status: Type.Optional(Type.Enum(["", "all", ...ticketStatuses])),
    page: Page,
    pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: adminLimits.maxPageSize })),
  },
  closed,
);
export type TicketsQuery = Static<typeof TicketsQuery>;

export const AdminTicketsReply = Type.Object({ items: Type.Array(Ticket), total: Count });
export type AdminTicketsReply = Static<typeof AdminTicketsReply>;

export const TicketPatchBody = Type.Object(
  {
    status: Type.Enum([...ticketStatuses]),
    message: Type.Optional(Type.String({ minLength: 1, maxLength: adminLimits.ticketAnswer })),
  },
  closed,
);
export type TicketPatchBody = Static<typeof TicketPatchBody>;

export const LookupType = Type.Enum([...lookupTypes]);

export const LookupsQuery = Type.Object(
  // Empty or "all": every type.
  { type: Type.Optional(Type.Enum(["", "all", ...lookupTypes])), q: Search },
  closed,
);
export type LookupsQuery = Static<typeof LookupsQuery>;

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

const Label = Type.String({ minLength: 1, maxLength: adminLimits.lookupLabel });

export const LookupBody = Type.Object(
  {
    lookupType: LookupType,
    code: Type.String({ pattern: adminLimits.lookupCodePattern }),
    labelAr: Label,
    labelEn: Label,
    active: Type.Optional(Type.Boolean()),
    sortOrder: Type.Integer({ minimum: 0, maximum: adminLimits.maxSortOrder }),
  },
  closed,
);
export type LookupBody = Static<typeof LookupBody>;

export const LookupBulkBody = Type.Object(
  { items: Type.Array(LookupBody, { minItems: 1, maxItems: adminLimits.bulkLookups }) },
  closed,
);
export type LookupBulkBody = Static<typeof LookupBulkBody>;

export const LookupBulkReply = Type.Object({ items: Type.Array(Lookup) });
