/*
 * Defines the request and reply shapes of the ledger routes as TypeBox schemas. Reply types are
 * derived from them with `Static`, so the service's return types and the schemas attached to the
 * routes cannot drift apart.
 */
import { Type, type Static } from "typebox";
import { Closed, Text } from "../http/schemas.ts";

export const LedgerRole = Type.Union([Type.Literal("owner"), Type.Literal("member"), Type.Literal("viewer")]);
/**
 * Leaves out "owner", so an invitation cannot bring in a second one; ownership moves through
 * `RoleBody`, which takes the full `LedgerRole`.
 */
export const InvitedRole = Type.Union([Type.Literal("member"), Type.Literal("viewer")]);

/**
 * `role` is the caller's own role in the ledger, so the same ledger reads differently for two
 * members; `members` counts the caller too.
 */
export const Ledger = Type.Object({
  id: Type.String(),
  /** Empty for a personal ledger, which the interface names in its own language. */
  name: Type.String(),
  personal: Type.Boolean(),
  role: LedgerRole,
  members: Type.Integer(),
});
export type Ledger = Static<typeof Ledger>;

export const LedgersReply = Type.Object({ ledgers: Type.Array(Ledger) });
export type LedgersReply = Static<typeof LedgersReply>;

export const LedgerBody = Closed({ name: Text(200) });
export const LedgerParams = Closed({ id: Text(100) });
/**
 * `id` is the ledger here, as in the other parameter shapes; the names must match the `:id` and
 * `:userId` placeholders in the route paths.
 */
export const MemberParams = Closed({ id: Text(100), userId: Text(100) });
export const InvitationParams = Closed({ id: Text(100), invitationId: Text(100) });

export const LedgerMember = Type.Object({
  userId: Type.String(),
  name: Type.String(),
  email: Type.String(),
  role: LedgerRole,
  joinedAt: Type.String(),
});
export type LedgerMember = Static<typeof LedgerMember>;

export const Invitation = Type.Object({
  id: Type.String(),
  email: Type.String(),
  role: InvitedRole,
  expiresAt: Type.String(),
});
export type Invitation = Static<typeof Invitation>;

export const MembersReply = Type.Object({
  members: Type.Array(LedgerMember),
  /** Open invitations; listed for the owner only. */
  invitations: Type.Array(Invitation),
});
export type MembersReply = Static<typeof MembersReply>;

export const InvitationBody = Closed({ email: Text(320), role: InvitedRole });
export const AcceptBody = Closed({ token: Text(200) });
export const AcceptReply = Type.Object({ ledger: Ledger });
export const RoleBody = Closed({ role: LedgerRole });
