/*
 * Exercises households over HTTP: creating and deleting them, inviting by mail, accepting with the
 * mailed token, and changing or removing members. The token isn't in the API's reply, so tests
 * read it from the outbox, and join strings invite, mail and accept together. One harness and its
 * accounts serve the whole run, and a person may hold just five ledgers, so tests that still have
 * households at their end call leaveAll to free the places. The clock is shared too, so a test
 * that moves it has to put it back.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { entryBody, origin, outbox, signUp, startHarness, userIdOf, type Harness } from "../test/harness.ts";

let h: Harness;
const cookies: Record<string, string> = {};
const ids: Record<string, string> = {};
/**
 * The constant tuple also yields the Person type, so a misspelt name in a call fails type
 * checking. "outsider" joins no household in these tests, which the 404 checks depend on.
 */
const people = ["mona", "karim", "salma", "tarek", "outsider"] as const;
type Person = (typeof people)[number];

beforeAll(async () => {
  h = await startHarness();
  for (const name of people) {
    // First names are the capitalised keys ("salma" becomes "Salma"), which later checks on member
    // and author names expect. karim alone gets Arabic, for the check on the mail's language.
    cookies[name] = await signUp(h, `${name}@example.com`, {
      firstName: name[0]!.toUpperCase() + name.slice(1),
      locale: name === "karim" ? "ar" : "en",
    });
    ids[name] = await userIdOf(h, `${name}@example.com`);
  }
});
afterAll(() => h.close());

/**
 * Adds no idempotency key and no ledger header by itself; tests that create entries pass both
 * through headers.
 */
function call(
  who: Person,
  method: "GET" | "POST" | "PATCH" | "DELETE",
  url: string,
  payload?: object,
  headers: Record<string, string> = {},
) {
  return h.app.inject({
    method,
    url,
    headers: { cookie: cookies[who]!, ...headers },
    ...(payload ? { payload } : {}),
  });
}

async function household(owner: Person, name = "Home"): Promise<string> {
  const res = await call(owner, "POST", "/api/ledgers", { name });
  expect(res.statusCode).toBe(201);
  return res.json().id;
}

/** The token of the newest invitation mailed to an address, as the link carries it. */
async function invitationToken(to: string): Promise<string> {
  // Reversing puts the newest mail first, which relies on the outbox listing mails in the order
  // they were sent. An address invited twice thus yields its latest token.
  const mails = (await outbox(h)).filter((m) => m.includes(`To: ${to}`)).reverse();
  for (const mail of mails) {
    const line = mail.split("\n").find((l) => l.startsWith(`${origin}/?action=accept-invitation&token=`));
    // Other mail to the same address has no such line and is passed over. The trim removes a
    // carriage return that splitting on "\n" could leave at the end of the link.
    if (line) return new URL(line.trim()).searchParams.get("token")!;
  }
  throw new Error(`no invitation for ${to}`);
}

/**
 * mona sends the invitation, so the ledger must be one she owns. It also counts towards that
 * ledger's daily twenty.
 */
async function join(ledgerId: string, who: Person, role: "member" | "viewer" = "member") {
  const invited = await call("mona", "POST", `/api/ledgers/${ledgerId}/invitations`, {
    email: `${who}@example.com`,
    role,
  });
  expect(invited.statusCode).toBe(201);
  const token = await invitationToken(`${who}@example.com`);
  const accepted = await call(who, "POST", "/api/ledger-invitations/accept", { token });
  expect(accepted.statusCode).toBe(200);
  return accepted.json().ledger;
}

/**
 * An owner can't simply leave, so owned households are deleted and the others left by removing
 * one's own membership. The personal ledger is skipped because the server refuses to delete it.
 * Replies aren't checked here.
 */
async function leaveAll(who: Person) {
  for (const ledger of (await call(who, "GET", "/api/ledgers")).json().ledgers) {
    if (ledger.personal) continue;
    if (ledger.role === "owner") await call(who, "DELETE", `/api/ledgers/${ledger.id}`);
    else await call(who, "DELETE", `/api/ledgers/${ledger.id}/members/${ids[who]}`);
  }
}

const entry = (amount: string) => entryBody({ amount });

describe("ledgers", () => {
  it("lists the personal ledger first, then households in the order joined", async () => {
    // The personal ledger shares its id with the user and has an empty name; it exists from
    // sign-up without being created by a request.
    expect((await call("tarek", "GET", "/api/ledgers")).json()).toEqual({
      ledgers: [{ id: ids.tarek, name: "", personal: true, role: "owner", members: 1 }],
    });
    // The surrounding spaces are there to be trimmed: the reply must say "Family".
    const made = await call("tarek", "POST", "/api/ledgers", { name: "  Family  " });
    expect(made.statusCode).toBe(201);
    expect(made.json()).toEqual({
      id: expect.any(String),
      name: "Family",
      personal: false,
      role: "owner",
      members: 1,
    });
    const renamed = await call("tarek", "PATCH", `/api/ledgers/${made.json().id}`, { name: "Our home" });
    expect(renamed.json()).toMatchObject({ name: "Our home", role: "owner" });
    expect(
      (await call("tarek", "GET", "/api/ledgers")).json().ledgers.map((l: { name: string }) => l.name),
    ).toEqual(["", "Our home"]);
    await leaveAll("tarek");
  });

  // Three spaces count as empty, since names are trimmed. A household's name is put into the
  // invitation mail, where a line break followed by "Bcc:" could pass for a header of its own. The
  // last name is 61 characters long.
  it.each([
    ["an empty name", { name: "   " }, 400, "invalid_ledger_name"],
    ["a name with a line break", { name: "Home\r\nBcc: x@example.com" }, 400, "invalid_ledger_name"],
    ["a name too long", { name: "x".repeat(61) }, 400, "invalid_ledger_name"],
  ])("refuses %s", async (_label, body, status, error) => {
    const res = await call("tarek", "POST", "/api/ledgers", body);
    expect([res.statusCode, res.json().error]).toEqual([status, error]);
  });

  it("holds a person to five ledgers, the personal one included", async () => {
    // Four households plus the personal ledger make five, so the next request would be the sixth
    // ledger and is refused. This needs tarek to start with no households, which the leaveAll in
    // the first test sees to.
    for (let n = 0; n < 4; n += 1) await household("tarek", `L${n}`);
    const fifth = await call("tarek", "POST", "/api/ledgers", { name: "One more" });
    expect([fifth.statusCode, fifth.json().error]).toEqual([409, "ledger_limit"]);
    await leaveAll("tarek");
  });

  it("keeps the personal ledger: it cannot be deleted, renamed or shared", async () => {
    const personal = `/api/ledgers/${ids.tarek}`;
    const refusals = [
      await call("tarek", "DELETE", personal),
      await call("tarek", "PATCH", personal, { name: "Mine" }),
      await call("tarek", "POST", `${personal}/invitations`, { email: "x@example.com", role: "member" }),
    ];
    // tarek owns this ledger, so the refusals are about the kind of ledger, not his role: 409 and
    // not 403.
    expect(refusals.map((r) => [r.statusCode, r.json().error])).toEqual([
      [409, "personal_ledger"],
      [409, "personal_ledger"],
      [409, "personal_ledger"],
    ]);
  });

  it("answers 404 to someone outside a ledger, and 403 to a member doing the owner's part", async () => {
    const id = await household("mona");
    await join(id, "karim");
    // The bodies are well formed and the ids real, so membership is the one thing left to refuse.
    // "as const" keeps the methods as literals that call accepts.
    for (const [method, url, body] of [
      ["GET", `/api/ledgers/${id}/members`, undefined],
      ["PATCH", `/api/ledgers/${id}`, { name: "Mine now" }],
      ["DELETE", `/api/ledgers/${id}`, undefined],
      ["POST", `/api/ledgers/${id}/invitations`, { email: "x@example.com", role: "member" }],
      ["DELETE", `/api/ledgers/${id}/members/${ids.karim}`, undefined],
    ] as const) {
      const outside = await call("outsider", method, url, body);
      expect([url, outside.statusCode]).toEqual([url, 404]);
    }
    // Reading the member list is absent from this round because members may do it. The last two
    // requests aim at mona, the owner, since karim may remove himself.
    for (const [method, url, body] of [
      ["PATCH", `/api/ledgers/${id}`, { name: "Mine now" }],
      ["DELETE", `/api/ledgers/${id}`, undefined],
      ["POST", `/api/ledgers/${id}/invitations`, { email: "x@example.com", role: "member" }],
      ["PATCH", `/api/ledgers/${id}/members/${ids.mona}`, { role: "viewer" }],
      ["DELETE", `/api/ledgers/${id}/members/${ids.mona}`, undefined],
    ] as const) {
      // karim already knows the ledger exists, so he is told why he is refused instead of getting
      // a 404.
      const member = await call("karim", method, url, body);
      expect([url, member.statusCode, member.json().error]).toEqual([url, 403, "owner_only"]);
    }
    await leaveAll("mona");
  });

  it("deletes a household with everything in it", async () => {
    const id = await household("mona");
    // The header puts the entry in the household; the entry check below would prove nothing if it
    // had landed elsewhere.
    const made = await call("mona", "POST", "/api/entries", entry("12"), {
      "tovana-ledger": id,
      "idempotency-key": randomUUID(),
    });
    expect(made.statusCode).toBe(201);
    expect((await call("mona", "DELETE", `/api/ledgers/${id}`)).statusCode).toBe(204);
    // Read from the table itself, because the API answers 404 for a deleted ledger whether or not
    // rows were left behind.
    const left = await h.database.db.selectFrom("entries").select("id").where("ledger_id", "=", id).execute();
    expect(left).toEqual([]);
    expect((await call("mona", "GET", "/api/dashboard", undefined, { "tovana-ledger": id })).statusCode).toBe(
      404,
    );
  });
});

describe("invitations", () => {
  it("mails a single-use link in the invited person's language, and lists it for the owner only", async () => {
    const id = await household("mona", "Beit");
    const res = await call("mona", "POST", `/api/ledgers/${id}/invitations`, {
      email: " Karim@Example.com ",
      role: "viewer",
    });
    expect(res.statusCode).toBe(201);
    // An exact match on the reply, so an added field such as the token would fail it. The expiry
    // is seven days from the harness clock, which has to stand still between the request and this
    // line.
    expect(res.json()).toEqual({
      id: expect.any(String),
      email: "karim@example.com",
      role: "viewer",
      expiresAt: new Date(h.clock.now + 7 * 24 * 60 * 60_000).toISOString(),
    });
    const mail = (await outbox(h)).filter((m) => m.includes("To: karim@example.com")).at(-1)!;
    // Karim's account is in Arabic.
    expect(mail).toContain("Beit");
    // Arabic for "invites you". The wording follows the invited person's account, not mona's,
    // which is in English.
    expect(mail).toContain("يدعوك");
    const members = (await call("mona", "GET", `/api/ledgers/${id}/members`)).json();
    // The owner's list must show the invitation just as the creating reply did, field for field.
    expect(members.invitations).toEqual([res.json()]);
    const token = await invitationToken("karim@example.com");
    expect((await call("karim", "POST", "/api/ledger-invitations/accept", { token })).json().ledger).toEqual({
      id,
      name: "Beit",
      personal: false,
      role: "viewer",
      members: 2,
    });
    const seen = (await call("karim", "GET", `/api/ledgers/${id}/members`)).json();
    expect(seen.invitations).toEqual([]);
    expect(
      seen.members.map((m: { name: string; role: string; email: string }) => [m.name, m.role, m.email]),
    ).toEqual([
      ["Mona", "owner", "mona@example.com"],
      ["Karim", "viewer", "karim@example.com"],
    ]);
    // A used token gets the same answer as a lapsed one, 410 with invitation_expired.
    const again = await call("karim", "POST", "/api/ledger-invitations/accept", { token });
    expect([again.statusCode, again.json().error]).toEqual([410, "invitation_expired"]);
    // Asking for a different role makes no difference: a member's role is changed through the
    // members route, not by a new invitation.
    const twice = await call("mona", "POST", `/api/ledgers/${id}/invitations`, {
      email: "karim@example.com",
      role: "member",
    });
    expect([twice.statusCode, twice.json().error]).toEqual([409, "already_member"]);
    await leaveAll("mona");
  });

  it("answers an address with no account exactly as one with an account, and mails it too", async () => {
    const id = await household("mona");
    const known = await call("mona", "POST", `/api/ledgers/${id}/invitations`, {
      email: "salma@example.com",
      role: "member",
    });
    const unknown = await call("mona", "POST", `/api/ledgers/${id}/invitations`, {
      email: "nobody@example.com",
      role: "member",
    });
    expect([known.statusCode, unknown.statusCode]).toEqual([201, 201]);
    // Values such as id and email differ by nature, so the field names are compared. An extra
    // field for known addresses would tell the owner who has an account.
    expect(Object.keys(unknown.json()).sort()).toEqual(Object.keys(known.json()).sort());
    expect(await invitationToken("nobody@example.com")).toMatch(/^[\w-]{43}$/);
    await leaveAll("mona");
  });

  it("refuses a token to another account, and keeps it for the invited one", async () => {
    const id = await household("mona");
    await call("mona", "POST", `/api/ledgers/${id}/invitations`, {
      email: "salma@example.com",
      role: "member",
    });
    const token = await invitationToken("salma@example.com");
    // The failed attempt mustn't use the token up, which is why the same token is then accepted
    // for salma.
    const wrong = await call("outsider", "POST", "/api/ledger-invitations/accept", { token });
    expect([wrong.statusCode, wrong.json().error]).toEqual([403, "invitation_other_email"]);
    expect((await call("salma", "POST", "/api/ledger-invitations/accept", { token })).statusCode).toBe(200);
    await leaveAll("salma");
    await leaveAll("mona");
  });

  it("lets a token lapse after seven days, and a cancelled one never works", async () => {
    const id = await household("mona");
    await call("mona", "POST", `/api/ledgers/${id}/invitations`, {
      email: "salma@example.com",
      role: "member",
    });
    const lapsing = await invitationToken("salma@example.com");
    const start = h.clock.now;
    // One millisecond past the seven days. salma's session has to outlive that jump, or the answer
    // would be about signing in and not about the invitation.
    h.clock.now = start + 7 * 24 * 60 * 60_000 + 1;
    const late = await call("salma", "POST", "/api/ledger-invitations/accept", { token: lapsing });
    expect([late.statusCode, late.json().error]).toEqual([410, "invitation_expired"]);
    // Put back before inviting again, so the second invitation fails for being cancelled and not
    // for its age, and later tests see the usual time.
    h.clock.now = start;

    const made = await call("mona", "POST", `/api/ledgers/${id}/invitations`, {
      email: "salma@example.com",
      role: "member",
    });
    // Two invitations have now been mailed to salma; this reads the newer one, which is the one
    // cancelled below.
    const cancelled = await invitationToken("salma@example.com");
    expect(
      (await call("mona", "DELETE", `/api/ledgers/${id}/invitations/${made.json().id}`)).statusCode,
    ).toBe(204);
    const after = await call("salma", "POST", "/api/ledger-invitations/accept", { token: cancelled });
    expect([after.statusCode, after.json().error]).toEqual([410, "invitation_expired"]);
    await leaveAll("mona");
  });

  it("lets exactly one of ten simultaneous accepts of a token through", async () => {
    const id = await household("mona");
    await call("mona", "POST", `/api/ledgers/${id}/invitations`, {
      email: "salma@example.com",
      role: "member",
    });
    const token = await invitationToken("salma@example.com");
    // The requests start together without waiting for one another, so a check for "unused" that is
    // separate from marking the token used could let two through.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => call("salma", "POST", "/api/ledger-invitations/accept", { token })),
    );
    const codes = replies.map((r) => r.statusCode).sort();
    // Sorted, the codes read 200 first and then nine times 410, whichever request won.
    expect(codes).toEqual([200, ...Array(9).fill(410)]);
    const rows = await h.database.db
      .selectFrom("ledger_members")
      .select("user_id")
      .where("ledger_id", "=", id)
      .execute();
    // mona and salma: the losing requests must not have added a second row for her.
    expect(rows).toHaveLength(2);
    await leaveAll("salma");
    await leaveAll("mona");
  });

  it("sends at most twenty invitations a day from one ledger", async () => {
    const id = await household("mona");
    // Guests 0 to 19 make twenty, so guest20 is the twenty-first and gets 429. mona has already
    // invited people from earlier households, so the count has to belong to the ledger and not to
    // her.
    for (let n = 0; n < 20; n += 1) {
      const res = await call("mona", "POST", `/api/ledgers/${id}/invitations`, {
        email: `guest${n}@example.com`,
        role: "viewer",
      });
      expect(res.statusCode).toBe(201);
    }
    const over = await call("mona", "POST", `/api/ledgers/${id}/invitations`, {
      email: "guest20@example.com",
      role: "viewer",
    });
    expect(over.statusCode).toBe(429);
    await leaveAll("mona");
  });
});

describe("members and roles", () => {
  it("keeps a ledger to eight members: a ninth is neither invited nor let in", async () => {
    const id = await household("mona");
    const extra = [];
    // Eight accounts are made but seven will be put in: with mona that makes eight members, and
    // crowd7 is left over to be the ninth.
    for (let n = 0; n < 8; n += 1) {
      await signUp(h, `crowd${n}@example.com`);
      extra.push(await userIdOf(h, `crowd${n}@example.com`));
    }
    // An invitation sent while there was room, accepted once the ledger has filled.
    await call("mona", "POST", `/api/ledgers/${id}/invitations`, {
      email: "salma@example.com",
      role: "member",
    });
    const token = await invitationToken("salma@example.com");
    // Rows go straight into the table, which fills the ledger without seven rounds of inviting and
    // accepting. It must come after salma's invitation, since a full ledger sends no more.
    await h.database.db
      .insertInto("ledger_members")
      .values(
        extra
          .slice(0, 7)
          .map((userId) => ({ ledger_id: id, user_id: userId, role: "member" as const, joined_at: 1 })),
      )
      .execute();
    const invited = await call("mona", "POST", `/api/ledgers/${id}/invitations`, {
      email: "crowd7@example.com",
      role: "member",
    });
    expect([invited.statusCode, invited.json().error]).toEqual([409, "ledger_full"]);
    // The limit is checked again on accepting: an invitation reserves no place, so one sent
    // earlier can still find the ledger full.
    const late = await call("salma", "POST", "/api/ledger-invitations/accept", { token });
    expect([late.statusCode, late.json().error]).toEqual([409, "ledger_full"]);
    await leaveAll("mona");
  });

  it("hands ownership over, so the ledger keeps exactly one owner", async () => {
    const id = await household("mona");
    await join(id, "karim");
    // One request changes two roles: naming karim owner also turns mona into a member, as the list
    // below shows.
    const handed = await call("mona", "PATCH", `/api/ledgers/${id}/members/${ids.karim}`, { role: "owner" });
    expect(handed.statusCode).toBe(200);
    expect(handed.json()).toMatchObject({ userId: ids.karim, role: "owner" });
    const roles = (await call("karim", "GET", `/api/ledgers/${id}/members`))
      .json()
      .members.map((m: { userId: string; role: string }) => [m.userId, m.role]);
    // Compared in order, so the new owner is expected ahead of mona, although she created the
    // ledger.
    expect(roles).toEqual([
      [ids.karim, "owner"],
      [ids.mona, "member"],
    ]);
    // Stepping down would leave the ledger without an owner, so karim has to name another one
    // instead. Leaving is refused for the same reason under a code of its own.
    const self = await call("karim", "PATCH", `/api/ledgers/${id}/members/${ids.karim}`, { role: "member" });
    expect([self.statusCode, self.json().error]).toEqual([409, "owner_required"]);
    const leaving = await call("karim", "DELETE", `/api/ledgers/${id}/members/${ids.karim}`);
    expect([leaving.statusCode, leaving.json().error]).toEqual([409, "owner_must_hand_over"]);
    // mona is a plain member by now, so this ends her membership; the next call deletes the ledger
    // as karim's own.
    await leaveAll("mona");
    await leaveAll("karim");
  });

  it("cuts a removed member off at once and keeps what they entered, attributed to them", async () => {
    const id = await household("mona");
    await join(id, "salma");
    const header = { "tovana-ledger": id };
    const made = await call("salma", "POST", "/api/entries", entry("30"), {
      ...header,
      "idempotency-key": randomUUID(),
    });
    expect(made.statusCode).toBe(201);
    expect((await call("mona", "DELETE", `/api/ledgers/${id}/members/${ids.salma}`)).statusCode).toBe(204);
    // salma's session is still valid and her cookie unchanged, so the 404 shows that membership is
    // looked up on the request itself and not remembered from before.
    const after = await call("salma", "GET", "/api/dashboard", undefined, header);
    expect(after.statusCode).toBe(404);
    const kept = (await call("mona", "GET", "/api/dashboard", undefined, header)).json().entries;
    // "30" is stored as 3,000 minor units. The name is still found because removal ends the
    // membership, not the account; with no display name chosen it falls back to the first name,
    // "Salma".
    expect(
      kept.map((e: { amountMinor: number; enteredBy: unknown }) => [e.amountMinor, e.enteredBy]),
    ).toEqual([[3_000, { userId: ids.salma, name: "Salma" }]]);
    // The one ledger left is her personal one.
    expect((await call("salma", "GET", "/api/ledgers")).json().ledgers).toHaveLength(1);
    await leaveAll("mona");
  });

  it("lets a member leave, and a viewer become a member", async () => {
    const id = await household("mona");
    await join(id, "karim", "viewer");
    // Both posts below share this key on purpose. The first is refused with 403 and the second
    // must give 201, so a refusal mustn't be kept under the key and replayed.
    const header = { "tovana-ledger": id, "idempotency-key": randomUUID() };
    expect((await call("karim", "POST", "/api/entries", entry("5"), header)).statusCode).toBe(403);
    await call("mona", "PATCH", `/api/ledgers/${id}/members/${ids.karim}`, { role: "member" });
    // Also the proof that the role change worked, as the reply to it isn't looked at. The new role
    // counts at once, without signing in again.
    expect((await call("karim", "POST", "/api/entries", entry("5"), header)).statusCode).toBe(201);
    // A member may delete their own membership; the same route on somebody else's is for the
    // owner.
    expect((await call("karim", "DELETE", `/api/ledgers/${id}/members/${ids.karim}`)).statusCode).toBe(204);
    expect(
      (await call("karim", "GET", "/api/dashboard", undefined, { "tovana-ledger": id })).statusCode,
    ).toBe(404);
    await leaveAll("mona");
  });
});
