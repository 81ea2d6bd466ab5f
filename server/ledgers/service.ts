import { randomUUID } from "node:crypto";
import { sql } from "kysely";
import { isMailAddress } from "../auth/email.ts";
import { limit } from "../auth/rateLimit.ts";
import { newToken, tokenHash } from "../auth/tokens.ts";
import type { Context } from "../context.ts";
import type { Db, LedgerRole, UsersTable } from "../db/types.ts";
import { ApiError, notFound } from "../http/errors.ts";
import { personalLedgerId } from "../http/ledger.ts";
import { transaction } from "../http/transaction.ts";
import { invitationMessage } from "../mail/messages.ts";
import { queueMail } from "../mail/outbox.ts";
import type { Invitation, Ledger, LedgerMember, MembersReply } from "./schemas.ts";

/** A person belongs to at most this many ledgers, their personal one included. */
export const maxLedgersPerPerson = 5;
/** A ledger has at most this many members, its owner included. */
export const maxMembersPerLedger = 8;
export const invitationLifetimeMs = 7 * 24 * 60 * 60_000;
export const ledgerNameMaxLength = 60;

/** Every account's own ledger, made with the account in the same transaction; its owner is the account. */
export async function createPersonalLedger(db: Db, userId: string, now: number): Promise<void> {
  const id = personalLedgerId(userId);
  await db
    .insertInto("ledgers")
    .values({ id, name: "", personal: 1, created_at: now, updated_at: now })
    .execute();
  await db
    .insertInto("ledger_members")
    .values({ ledger_id: id, user_id: userId, role: "owner", joined_at: now })
    .execute();
}

const memberCount = sql<number>`(select count(*) from ledger_members m where m.ledger_id = l.id)`;

function ledgersOf(db: Db, userId: string) {
  return db
    .selectFrom("ledger_members as me")
    .innerJoin("ledgers as l", "l.id", "me.ledger_id")
    .select(["l.id", "l.name", "l.personal", "me.role", "me.joined_at", memberCount.as("members")])
    .where("me.user_id", "=", userId);
}

type LedgerRow = { id: string; name: string; personal: number; role: LedgerRole; members: number };

function ledgerOf(row: LedgerRow): Ledger {
  return {
    id: row.id,
    name: row.name,
    personal: row.personal === 1,
    role: row.role,
    members: Number(row.members),
  };
}

/** The caller's ledgers: the personal one first, then in the order they were joined. */
export async function listLedgers(ctx: Context, userId: string): Promise<Ledger[]> {
  const rows = await ledgersOf(ctx.db, userId)
    .orderBy("l.personal", "desc")
    .orderBy("me.joined_at")
    .orderBy("l.id")
    .execute();
  return rows.map(ledgerOf);
}

/** The caller's membership of a ledger; a ledger they are not in is 404, whether it exists or not. */
async function membership(db: Db, userId: string, ledgerId: string): Promise<LedgerRow> {
  const row = await ledgersOf(db, userId).where("l.id", "=", ledgerId).executeTakeFirst();
  if (!row) throw notFound();
  return row;
}

async function ownedHousehold(db: Db, userId: string, ledgerId: string): Promise<LedgerRow> {
  const row = await membership(db, userId, ledgerId);
  if (row.role !== "owner") throw new ApiError(403, "owner_only");
  if (row.personal === 1) throw new ApiError(409, "personal_ledger");
  return row;
}

/** Trimmed, 1 to 60 characters, no control characters (it goes into mail subjects). */
function checkName(text: string): string {
  const name = text.trim();
  if (name.length < 1 || name.length > ledgerNameMaxLength || /\p{Cc}/u.test(name)) {
    throw new ApiError(400, "invalid_ledger_name");
  }
  return name;
}

async function ledgerCount(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom("ledger_members")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("user_id", "=", userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function createLedger(ctx: Context, userId: string, nameText: string): Promise<Ledger> {
  const name = checkName(nameText);
  const id = randomUUID();
  const now = ctx.now();
  await transaction(ctx, async ({ db }) => {
    if ((await ledgerCount(db, userId)) >= maxLedgersPerPerson) throw new ApiError(409, "ledger_limit");
    await db
      .insertInto("ledgers")
      .values({ id, name, personal: 0, created_at: now, updated_at: now })
      .execute();
    await db
      .insertInto("ledger_members")
      .values({ ledger_id: id, user_id: userId, role: "owner", joined_at: now })
      .execute();
  });
  return { id, name, personal: false, role: "owner", members: 1 };
}

export async function renameLedger(
  ctx: Context,
  userId: string,
  id: string,
  nameText: string,
): Promise<Ledger> {
  const row = await ownedHousehold(ctx.db, userId, id);
  const name = checkName(nameText);
  await ctx.db.updateTable("ledgers").set({ name, updated_at: ctx.now() }).where("id", "=", id).execute();
  return ledgerOf({ ...row, name });
}

/** Deletes a household ledger and everything in it; a personal ledger stays as long as its account. */
export async function deleteLedger(ctx: Context, userId: string, id: string): Promise<void> {
  await ownedHousehold(ctx.db, userId, id);
  await ctx.db.deleteFrom("ledgers").where("id", "=", id).execute();
}

export async function membersOf(ctx: Context, userId: string, id: string): Promise<MembersReply> {
  const me = await membership(ctx.db, userId, id);
  const members = await ctx.db
    .selectFrom("ledger_members as m")
    .innerJoin("users as u", "u.id", "m.user_id")
    .select(["m.user_id", "m.role", "m.joined_at", "u.email", "u.display_name", "u.first_name"])
    .where("m.ledger_id", "=", id)
    // The owner first, then everyone in the order they joined.
    .orderBy(sql`case when m.role = 'owner' then 0 else 1 end`)
    .orderBy("m.joined_at")
    .orderBy("m.user_id")
    .execute();
  const invitations =
    me.role === "owner"
      ? await ctx.db
          .selectFrom("ledger_invitations")
          .select(["id", "email", "role", "expires_at"])
          .where("ledger_id", "=", id)
          .where("expires_at", ">", ctx.now())
          .where("used_at", "is", null)
          .orderBy("created_at")
          .orderBy("id")
          .execute()
      : [];
  return {
    members: members.map(
      (m): LedgerMember => ({
        userId: m.user_id,
        name: m.display_name || m.first_name,
        email: m.email,
        role: m.role,
        joinedAt: new Date(Number(m.joined_at)).toISOString(),
      }),
    ),
    invitations: invitations.map(invitationOf),
  };
}

function invitationOf(row: {
  id: string;
  email: string;
  role: "member" | "viewer";
  expires_at: number;
}): Invitation {
  return {
    id: row.id,
    email: row.email,
    role: row.role,
    expiresAt: new Date(Number(row.expires_at)).toISOString(),
  };
}

/**
 * Mails a single-use link into the ledger. Whether the address has an account changes neither the reply nor
 * whether a mail goes out: the mail is written in the account's language when there is one, else in the
 * inviter's. An address already in the ledger is 409; a second invitation to one address replaces the first.
 */
export async function invite(
  ctx: Context,
  inviter: UsersTable,
  id: string,
  body: { email: string; role: "member" | "viewer" },
): Promise<Invitation> {
  const ledger = await ownedHousehold(ctx.db, inviter.id, id);
  const email = body.email.trim().toLowerCase();
  if (!isMailAddress(email)) throw new ApiError(400, "invalid_email");
  if (!ctx.mailer.configured) throw new ApiError(503, "email_not_configured");
  const present = await ctx.db
    .selectFrom("ledger_members as m")
    .innerJoin("users as u", "u.id", "m.user_id")
    .select("m.user_id")
    .where("m.ledger_id", "=", id)
    .where("u.email", "=", email)
    .executeTakeFirst();
  if (present) throw new ApiError(409, "already_member");
  if (Number(ledger.members) >= maxMembersPerLedger) throw new ApiError(409, "ledger_full");
  await limit(ctx, [["ledgerInvitation", `ledger:${id}`]]);

  const token = newToken();
  const now = ctx.now();
  const row = {
    id: randomUUID(),
    ledger_id: id,
    email,
    role: body.role,
    token_hash: tokenHash(token),
    invited_by: inviter.id,
    created_at: now,
    expires_at: now + invitationLifetimeMs,
    used_at: null,
  };
  const invited = await ctx.db
    .selectFrom("users")
    .select("locale")
    .where("email", "=", email)
    .executeTakeFirst();
  // The invitation and its mail are written together: one never exists without the other.
  await transaction(ctx, async (tx) => {
    await tx.db
      .deleteFrom("ledger_invitations")
      .where("ledger_id", "=", id)
      .where("email", "=", email)
      .where("used_at", "is", null)
      .execute();
    await tx.db.insertInto("ledger_invitations").values(row).execute();
    await queueMail(
      tx,
      invitationMessage(
        email,
        `${ctx.linkOrigin}/?action=accept-invitation&token=${encodeURIComponent(token)}`,
        {
          ledgerName: ledger.name,
          inviterName: inviter.display_name || inviter.first_name,
          locale: invited?.locale ?? inviter.locale,
        },
      ),
    );
  });
  return invitationOf(row);
}

export async function cancelInvitation(
  ctx: Context,
  userId: string,
  id: string,
  invitationId: string,
): Promise<void> {
  await ownedHousehold(ctx.db, userId, id);
  const result = await ctx.db
    .deleteFrom("ledger_invitations")
    .where("id", "=", invitationId)
    .where("ledger_id", "=", id)
    .where("used_at", "is", null)
    .executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) throw notFound();
}

/**
 * Joins the ledger of a mailed invitation. The token is spent by one conditional update inside the
 * transaction that adds the membership, so of several accepts of one token exactly one joins and the rest
 * hear 410; an accept that is refused (another address, a full ledger) leaves the token unspent.
 */
export async function acceptInvitation(ctx: Context, user: UsersTable, token: string): Promise<Ledger> {
  const hash = tokenHash(token);
  const ledgerId = await transaction(ctx, async ({ db }) => {
    const now = ctx.now();
    const invitation = await db
      .selectFrom("ledger_invitations")
      .selectAll()
      .where("token_hash", "=", hash)
      .where("used_at", "is", null)
      .where("expires_at", ">", now)
      .executeTakeFirst();
    if (!invitation) throw new ApiError(410, "invitation_expired");
    if (invitation.email !== user.email.trim().toLowerCase())
      throw new ApiError(403, "invitation_other_email");
    const spent = await db
      .updateTable("ledger_invitations")
      .set({ used_at: now })
      .where("id", "=", invitation.id)
      .where("used_at", "is", null)
      .executeTakeFirst();
    if (Number(spent.numUpdatedRows) !== 1) throw new ApiError(410, "invitation_expired");
    const already = await db
      .selectFrom("ledger_members")
      .select("role")
      .where("ledger_id", "=", invitation.ledger_id)
      .where("user_id", "=", user.id)
      .executeTakeFirst();
    if (already) throw new ApiError(409, "already_member");
    if ((await ledgerCount(db, user.id)) >= maxLedgersPerPerson) throw new ApiError(409, "ledger_limit");
    const members = await db
      .selectFrom("ledger_members")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("ledger_id", "=", invitation.ledger_id)
      .executeTakeFirstOrThrow();
    if (Number(members.n) >= maxMembersPerLedger) throw new ApiError(409, "ledger_full");
    await db
      .insertInto("ledger_members")
      .values({ ledger_id: invitation.ledger_id, user_id: user.id, role: invitation.role, joined_at: now })
      .execute();
    return invitation.ledger_id;
  });
  return ledgerOf(await membership(ctx.db, user.id, ledgerId));
}

/**
 * The owner sets a member's role. Making someone the owner hands the ledger over: the caller becomes a
 * member in the same transaction, so the ledger always has exactly one owner.
 */
export async function setRole(
  ctx: Context,
  userId: string,
  id: string,
  memberId: string,
  role: LedgerRole,
): Promise<LedgerMember> {
  await ownedHousehold(ctx.db, userId, id);
  if (memberId === userId) throw new ApiError(409, "owner_required");
  await transaction(ctx, async ({ db }) => {
    const result = await db
      .updateTable("ledger_members")
      .set({ role })
      .where("ledger_id", "=", id)
      .where("user_id", "=", memberId)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) throw notFound();
    if (role === "owner") {
      await db
        .updateTable("ledger_members")
        .set({ role: "member" })
        .where("ledger_id", "=", id)
        .where("user_id", "=", userId)
        .execute();
    }
  });
  const { members } = await membersOf(ctx, memberId, id);
  return members.find((m) => m.userId === memberId)!;
}

/**
 * The owner removes a member, or a member leaves. Access ends with the row: the ledger scope reads the
 * membership on every request. What they entered stays, still recorded as theirs.
 */
export async function removeMember(
  ctx: Context,
  userId: string,
  id: string,
  memberId: string,
): Promise<void> {
  const me = await membership(ctx.db, userId, id);
  if (memberId === userId) {
    if (me.role === "owner") throw new ApiError(409, "owner_must_hand_over");
  } else {
    if (me.role !== "owner") throw new ApiError(403, "owner_only");
  }
  const result = await ctx.db
    .deleteFrom("ledger_members")
    .where("ledger_id", "=", id)
    .where("user_id", "=", memberId)
    .executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) throw notFound();
}
