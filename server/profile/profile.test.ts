/*
 * Exercises the profile endpoints through injected requests against one harness shared by the
 * whole file, with two signed-up accounts told apart by their cookies. The tests depend on their
 * order because saved state carries over: the first needs Mona's profile untouched, and the last
 * reads what an earlier test saved for her.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUp, startHarness, type Harness } from "../test/harness.ts";

let h: Harness;
let mona: string;
let omar: string;
beforeAll(async () => {
  h = await startHarness();
  mona = await signUp(h, "mona@example.com");
  omar = await signUp(h, "omar@example.com", { firstName: "Omar", lastName: "Said" });
});
afterAll(() => h.close());

/**
 * A complete body that the cases spread and then override. Its birth date carries a time, so the
 * saved profile must differ from the form in that field.
 */
const form = {
  firstName: "Mona",
  lastName: "Hassan",
  phone: "+201001234567",
  birthDate: "1990-05-17T00:00:00.000Z",
  displayName: "Mona H.",
  householdName: "Hassan family",
  defaultCurrency: "USD",
  locale: "ar",
  timezone: "Africa/Cairo",
  adultCount: 2,
  childCount: 1,
  incomePattern: "mixed",
  payday: null,
};

const get = (cookie: string) => h.app.inject({ url: "/api/profile", headers: { cookie } });
const put = (cookie: string, payload: object) =>
  h.app.inject({ method: "PUT", url: "/api/profile", headers: { cookie }, payload });

describe("profile", () => {
  it("starts from the registration details with EGP and no payday", async () => {
    // toEqual compares the whole reply, so a field added to the profile fails here until it is
    // listed.
    expect((await get(mona)).json()).toEqual({
      email: "mona@example.com",
      defaultCurrency: "EGP",
      firstName: "Mona",
      lastName: "Hassan",
      phone: "+201001234567",
      birthDate: "1990-05-17",
      displayName: "",
      householdName: "",
      adultCount: 1,
      childCount: 0,
      incomePattern: "fixed",
      payday: null,
      locale: "en",
      timezone: "Africa/Cairo",
    });
  });

  it("saves the form, cutting a long birth date to its day, and refuses fields it does not know", async () => {
    // An unknown field gets the whole request refused instead of being dropped; the email and role
    // are read back further down to show neither changed.
    const hijack = await put(mona, { ...form, email: "hijack@example.com", role: "super_admin" });
    expect([hijack.statusCode, hijack.json()]).toEqual([400, { error: "invalid_body" }]);
    const res = await put(mona, form);
    expect(res.statusCode).toBe(200);
    const saved = (await get(mona)).json();
    expect(saved).toMatchObject({ ...form, birthDate: "1990-05-17", email: "mona@example.com" });
    expect((await h.app.inject({ url: "/api/session", headers: { cookie: mona } })).json().role).toBe("user");
    // Every PUT sends the full form, so the next save sets payday back to null, and the last one
    // restores Africa/Cairo.
    expect((await put(mona, { ...form, payday: 25 })).json().payday).toBe(25);
    expect((await put(mona, { ...form, timezone: "Asia/Dubai" })).json().timezone).toBe("Asia/Dubai");
    expect((await put(mona, form)).json().timezone).toBe("Africa/Cairo");
  });

  // Each row changes one field of an accepted form, so the error can be traced to that field. The
  // code invalid_body marks what the schema refuses, such as "1" where an integer is due; the
  // specific codes mark values whose shape passes, such as 1990-13-01, which is short enough text
  // but no real date.
  it.each([
    ["a one-letter first name", { firstName: "M" }, "invalid_name"],
    ["an empty household name", { householdName: "  " }, "invalid_household_name"],
    ["an impossible birth date", { birthDate: "1990-13-01" }, "invalid_birth_date"],
    ["a birth date in the future", { birthDate: "2999-01-01" }, "invalid_birth_date"],
    ["thirteen adults", { adultCount: 13 }, "invalid_body"],
    ["a payday of 32", { payday: 32 }, "invalid_body"],
    ["children as text", { childCount: "1" }, "invalid_body"],
    ["an unknown currency", { defaultCurrency: "JPY" }, "invalid_body"],
    ["a time zone that is free text", { timezone: "Cairo time" }, "invalid_timezone"],
    ["a time zone that is an offset", { timezone: "+02:00" }, "invalid_timezone"],
    ["a time zone that does not exist", { timezone: "Mars/Olympus" }, "invalid_timezone"],
  ])("refuses %s", async (_name, change, error) => {
    const res = await put(mona, { ...form, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
  });

  it("keeps each account to its own record", async () => {
    await put(omar, { ...form, firstName: "Omar", lastName: "Said", householdName: "Said home" });
    const omarsView = (await get(omar)).json();
    expect(omarsView).toMatchObject({ email: "omar@example.com", householdName: "Said home" });
    // Mona is read after Omar's save, so a write that landed on the wrong account would show up
    // here as "Said home".
    const monasView = (await get(mona)).json();
    expect(monasView).toMatchObject({
      email: "mona@example.com",
      householdName: "Hassan family",
      firstName: "Mona",
    });
  });
});
