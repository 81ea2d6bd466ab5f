/*
 * Drives the commitments screen through the buttons and fields a user would press, against canned
 * API routes keyed by method and path. Each test builds plan records, renders them through
 * `setup`, finds a card by its title and then checks two sides: the text on the screen and the
 * requests the fake API recorded. Most tests that change something also wait for `reload`, the
 * sign that the screen asked for fresh plans. Plans come from a shared fixture, so a test states
 * only the fields it depends on, and expected amounts follow from those fields.
 */
import { screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { planOf, renderCommitments } from "../core/testing/commitments";
import type { FakeRoute } from "../core/testing/fakeApi";
import type { Locale } from "../core/vocabulary";
import type { Obligation } from "./model";

// Globals stubbed during one test are put back here, so a stub cannot leak into the next test.
afterEach(() => vi.unstubAllGlobals());

/**
 * `extra` is spread last, so a test can replace the "other" financing kind, as the cheque and
 * gam'eya tests do.
 */
const plan = (id: string, extra: Partial<Obligation> = {}) =>
  planOf(id, { financing_kind: "other", ...extra });

/** The screen over these plans, with an empty provider catalog. */
const setup = (obligations: Obligation[], routes: Record<string, FakeRoute> = {}, locale: Locale = "en") =>
  renderCommitments(
    obligations,
    { "GET /api/installment-providers": { status: 200, body: { providers: [] } }, ...routes },
    locale,
  );

/**
 * Queries are scoped to one card because button names such as "Plan actions" repeat on every card.
 * `getByRole` also throws when two cards share a title, so titles within a test must differ.
 */
const card = (title: string) => screen.getByRole("article", { name: title });

describe("correcting and deleting a plan", () => {
  it("sends only what changed, with the paid count shown", async () => {
    const { user, api, reload } = setup([plan("a", { paidInstallments: 1 })], {
      "PATCH /api/obligations/a": { status: 200, body: {} },
    });
    await user.click(within(card("Plan a")).getByLabelText("Plan actions"));
    await user.click(within(card("Plan a")).getByRole("button", { name: "Correct plan" }));
    const form = within(card("Plan a")).getByRole("form", { name: "Correct plan" });
    // The field shows payments left, not the total: the fixture's 12 payments less the 1 recorded
    // give 11.
    expect(within(form).getByRole("textbox", { name: "Payments left" })).toHaveValue("11");
    await user.clear(within(form).getByRole("textbox", { name: "Payment each time" }));
    await user.type(within(form).getByRole("textbox", { name: "Payment each time" }), "150");
    await user.clear(within(form).getByRole("textbox", { name: "Payments left" }));
    await user.type(within(form).getByRole("textbox", { name: "Payments left" }), "4");
    await user.click(within(form).getByRole("button", { name: "Save correction" }));
    // The untouched title is absent from the body, while the paid count goes along although nobody
    // edited it. The amount stays text as typed, but the payments left become the number 4.
    // `toEqual` fails on any extra defined field, which is what proves that only changes are sent.
    expect(api.sent("PATCH", "/api/obligations/a")[0]?.body).toEqual({
      expectedPaidInstallments: 1,
      installmentAmount: "150",
      remainingCount: 4,
    });
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(screen.getByRole("alert")).toHaveTextContent("Plan corrected.");
  });

  it("asks in the app before deleting, and restores from the deleted plans", async () => {
    const { user, api, reload } = setup([plan("a")], {
      "DELETE /api/obligations/a": { status: 204 },
      "GET /api/obligations/deleted": {
        status: 200,
        body: {
          items: [{ id: "a", title: "Plan a", installmentMinor: 10000, remaining: 12, deleted_at: "x" }],
        },
      },
      "POST /api/obligations/a/restore": { status: 200, body: {} },
    });
    await user.click(within(card("Plan a")).getByLabelText("Plan actions"));
    await user.click(within(card("Plan a")).getByRole("button", { name: "Delete plan" }));
    const ask = screen.getByRole("alertdialog");
    expect(ask).toHaveTextContent(
      "Delete “Plan a”? Its unpaid payments leave every total; recorded payments stay.",
    );
    // Cancel is tried first so that the zero DELETE count shows the dialog alone sends nothing;
    // the same steps are then repeated and confirmed.
    await user.click(within(ask).getByRole("button", { name: "Cancel" }));
    expect(api.sent("DELETE", "/api/obligations/a")).toHaveLength(0);

    await user.click(within(card("Plan a")).getByLabelText("Plan actions"));
    await user.click(within(card("Plan a")).getByRole("button", { name: "Delete plan" }));
    await user.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "Yes, go ahead" }));
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(screen.getByRole("alert")).toHaveTextContent("Plan deleted.");

    await user.click(screen.getByText("Deleted plans & restore"));
    // `findByRole` waits, since the restore button depends on the answer of the deleted plans
    // route.
    await user.click(await screen.findByRole("button", { name: "Restore Plan a" }));
    // The mock's count is cumulative: one reload from the delete and a second from the restore.
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(2));
    expect(api.sent("POST", "/api/obligations/a/restore")).toHaveLength(1);
    expect(screen.getByRole("alert")).toHaveTextContent("Plan restored.");
  });
});

describe("a cheque that bounces", () => {
  it("marks the latest recorded cheque under a key, shows it bounced, and undoes it", async () => {
    // Two recorded payments make position 2 the latest, which is why the routes below end in
    // `payments/2/bounce`. Plan b shows the state after a bounce: its paid count is 1 and position
    // 2 is listed in `bounced`, so that cheque is owed again.
    const cheque = plan("c", { financing_kind: "bank_cheque", paidInstallments: 2 });
    const { user, api } = setup(
      [cheque, plan("b", { financing_kind: "bank_cheque", paidInstallments: 1, bounced: [2] })],
      {
        "POST /api/obligations/c/payments/2/bounce": { status: 200, body: {} },
        "DELETE /api/obligations/c/payments/2/bounce": { status: 200, body: {} },
      },
    );
    // The plan whose second cheque came back says so on its card and in its schedule.
    expect(within(card("Plan b")).getByText("Bounced")).toBeInTheDocument();
    expect(within(card("Plan b")).getByText(/Bounced · Unpaid/)).toBeInTheDocument();

    await user.click(within(card("Plan c")).getByText(/Details & reminders/));
    await user.click(within(card("Plan c")).getByText("Payment schedule"));
    // Only the latest recorded cheque offers it.
    expect(within(card("Plan c")).getAllByRole("button", { name: "Cheque bounced" })).toHaveLength(1);
    await user.click(within(card("Plan c")).getByRole("button", { name: "Cheque bounced" }));
    await user.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "Yes, go ahead" }));
    await waitFor(() => expect(api.sent("POST", "/api/obligations/c/payments/2/bounce")).toHaveLength(1));
    // Only the presence of the key is checked, because its value is not fixed by the test.
    expect(
      api.sent("POST", "/api/obligations/c/payments/2/bounce")[0]?.headers["Idempotency-Key"],
    ).toBeTruthy();
    // Undo appears only after the bounce has been handled, hence the wait. It sends DELETE to the
    // same path that the bounce was posted to, so both must name the same position.
    await user.click(await within(card("Plan c")).findByRole("button", { name: "Undo" }));
    await waitFor(() => expect(api.sent("DELETE", "/api/obligations/c/payments/2/bounce")).toHaveLength(1));
  });
});

describe("a gam'eya on its card", () => {
  // The figures have to agree with each other: 10 members paying 50,000 minor units each make a
  // pot of 500,000, shown as EGP 5,000.00, and 10 rounds give the "3 / 10" on the card. Only the
  // payout day and the received flag vary between tests.
  const circle = (payoutOn: string, received = false) =>
    plan("g", {
      title: "Office circle",
      financing_kind: "gameya",
      totalMonths: 10,
      paidInstallments: 3,
      installmentMinor: 50_000,
      originalMinor: 500_000,
      gameya: {
        members: 10,
        turn: 4,
        organiser: "Hoda",
        payoutOn,
        payoutMinor: 500_000,
        payoutReceived: received,
      },
    });

  it("states contributions, the payout day, that what is paid is what is received, and records the payout", async () => {
    const { user, api, reload } = setup([circle("2026-04-05")], {
      "POST /api/obligations/g/payout": { status: 200, body: {} },
    });
    const c = card("Office circle");
    expect(c).toHaveTextContent("Contributions paid 3 / 10");
    // The dot after EGP in these patterns matches any single character, so the test does not
    // depend on which kind of space the currency format puts there.
    expect(c).toHaveTextContent(/Payout EGP.5,000\.00 on .*· Not received yet/);
    expect(c).toHaveTextContent(/You pay EGP.5,000\.00 in all and receive EGP.5,000\.00/);
    await user.click(within(c).getByRole("button", { name: "Record payout" }));
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(api.sent("POST", "/api/obligations/g/payout")[0]?.headers["Idempotency-Key"]).toBeTruthy();
    expect(screen.getByRole("alert")).toHaveTextContent("Payout recorded as income.");
  });

  // Together with the test above, these rows pin the boundary: a payout day of 2026-04-05 offers
  // the button and 2026-04-06 does not. The second row uses a day already past, so only the
  // received flag can be what hides the button.
  it.each([
    ["before its day", "2026-04-06", false],
    ["once received", "2026-04-01", true],
  ])("offers no payout %s", (_name, day, received) => {
    setup([circle(day, received)]);
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw before the
    // assertion ran.
    expect(within(card("Office circle")).queryByRole("button", { name: "Record payout" })).toBeNull();
  });

  it("reads in Arabic with Arabic-Indic digits", () => {
    setup([circle("2026-04-05")], {}, "ar");
    expect(card("Office circle")).toHaveTextContent("الأقساط المدفوعة ٣ / ١٠");
  });
});

// Both currencies are multiplied by the payments left, none being paid: 6 × 2,000 cents is
// US$120.00, and 6 × 100,000 minor units is EGP 6,000.00. One payment agrees with the rate, as 20
// dollars at 50 is EGP 1,000.00.
it("states a dollar plan's payment and remaining in dollars with the EGP estimate beside them", async () => {
  const { user } = setup([
    plan("usd", {
      original_currency: "USD",
      foreign_installment_minor: 2_000,
      installmentMinor: 100_000,
      fx_rate: 50,
      fx_date: "2026-03-01",
      totalMonths: 6,
    }),
  ]);
  const c = card("Plan usd");
  expect(c).toHaveTextContent(/Next paymentUS\$20\.00 · EGP estimate EGP.1,000\.00/);
  await user.click(within(c).getByText(/Details & reminders/));
  expect(c).toHaveTextContent(/Remaining US\$120\.00 · EGP estimate EGP.6,000\.00/);
});
