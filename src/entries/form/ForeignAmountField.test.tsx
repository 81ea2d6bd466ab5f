/*
 * Drives ForeignAmountField against a fake API and checks the currency it selects, the rate it
 * asks for and what it reports upward. Each report is a triple: currency, the typed bank rate or
 * undefined, and whether amount and rate can be used. The first group covers where the currency
 * comes from: profile, initial value, the user or a forced change. The second covers fetched and
 * typed rates, rounding and limits. Most tests set up the API replies first and then mount through
 * the field helper, because requests may go out on mounting.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeApi, type FakeReply } from "../../core/testing/fakeApi";
import { ForeignAmountField, type ForeignAmountFieldProps } from "./ForeignAmountField";

// Puts stubbed globals back after each test, so one test's stubs cannot serve the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * A function and not a stored element, so every check looks the select up afresh. The English name
 * fits only the English tests.
 */
const currencySelect = () => screen.getByRole("combobox", { name: "Amount currency" });

/**
 * Answers by currency and day with keys such as "USD 2025-03-10". A pair outside the table gets a
 * 503, so a request for the wrong day shows up as a missing rate instead of passing with another
 * day's figure.
 */
function ratesByDay(rates: Record<string, string>) {
  return (request: { url: string }): FakeReply => {
    // The request address is a bare path, which URL cannot parse without a base; the host plays no
    // part in the result.
    const query = new URL(request.url, "http://127.0.0.1").searchParams;
    const rate = rates[`${query.get("currency")} ${query.get("date")}`];
    return rate
      ? { status: 200, body: { rate, date: query.get("date"), source: "frankfurter" } }
      : { status: 503 };
  };
}

/**
 * Mounts the field with 10 units on 10 March 2025 unless the test says otherwise.
 */
function field(props: Partial<ForeignAmountFieldProps> = {}) {
  const onChange = vi.fn();
  const all: ForeignAmountFieldProps = { locale: "en", day: "2025-03-10", amount: "10", onChange, ...props };
  const view = render(<ForeignAmountField {...all} />);
  return {
    onChange,
    // The argument list of the latest onChange call, or undefined if there was none.
    lastReport: () => onChange.mock.calls.at(-1),
    // Builds on the props of the first mount, not on those of the previous rerender: a prop given
    // in one rerender is gone in the next unless repeated.
    rerender: (more: Partial<ForeignAmountFieldProps>) =>
      view.rerender(<ForeignAmountField {...all} {...more} />),
  };
}

describe("ForeignAmountField currency choice", () => {
  // JPY stands for a code the select does not offer, so the field stays on EGP.
  it.each([
    ["USD", "USD"],
    ["KWD", "KWD"],
    ["JPY", "EGP"],
  ])(
    "takes the profile's default %s when it is a supported currency (else stays %s)",
    async (given, shown) => {
      const api = fakeApi({ "GET /api/profile": { status: 200, body: { defaultCurrency: given } } });
      field();
      // Waiting for the request first keeps the JPY case from passing on an EGP value seen before
      // the profile was even asked for.
      await waitFor(() => expect(api.sent("GET", "/api/profile")).toHaveLength(1));
      await waitFor(() => expect(currencySelect()).toHaveValue(shown));
    },
  );

  it("asks no profile when an initial currency is given", async () => {
    const api = fakeApi({
      "GET /api/exchange-rates": {
        status: 200,
        body: { rate: "48.5", date: "2025-03-10", source: "currency-api" },
      },
    });
    field({ initialCurrency: "USD" });
    expect(currencySelect()).toHaveValue("USD");
    // The status line names the service the reply says the figure came from.
    await screen.findByText("1 USD = 48.5 EGP · 2025-03-10 · currency-api");
    // Checked after the rate line has appeared, when a profile request made on mounting would
    // already be recorded.
    expect(api.sent("GET", "/api/profile")).toHaveLength(0);
  });

  it("a late profile reply does not undo the user's choice", async () => {
    // Holds the resolver of the pending profile reply, so the test decides when it arrives: here
    // after the user has chosen USD.
    let answer: (reply: FakeReply) => void = () => undefined;
    fakeApi({
      "GET /api/profile": () => new Promise<FakeReply>((resolve) => (answer = resolve)),
      "GET /api/exchange-rates": { status: 503 },
    });
    field();
    await userEvent.selectOptions(currencySelect(), "USD");
    answer({ status: 200, body: { defaultCurrency: "EUR" } });
    // A change that must not happen cannot be awaited, so the late reply gets 20 ms to take effect
    // before the check.
    await new Promise((r) => setTimeout(r, 20));
    expect(currencySelect()).toHaveValue("USD");
  });

  it("a forced currency is taken each time it is given, turning the bank rate off", async () => {
    fakeApi({ "GET /api/exchange-rates": { status: 503 } });
    const f = field({ initialCurrency: "EGP" });
    f.rerender({ forcedCurrency: { currency: "USD", serial: 1 } });
    expect(currencySelect()).toHaveValue("USD");
    await userEvent.click(screen.getByRole("checkbox", { name: "Use actual bank rate" }));
    await userEvent.type(screen.getByRole("textbox", { name: "EGP per 1 USD" }), "50");
    await userEvent.selectOptions(currencySelect(), "EGP");
    // The same currency with a new serial. The user had moved to EGP in between, and only the
    // serial tells this second request from the first.
    f.rerender({ forcedCurrency: { currency: "USD", serial: 2 } });
    expect(currencySelect()).toHaveValue("USD");
    expect(screen.getByRole("checkbox", { name: "Use actual bank rate" })).not.toBeChecked();
  });

  it("a locked select still sends its currency with the form", () => {
    fakeApi();
    const { container } = render(
      <form>
        <ForeignAmountField locale="en" day="2025-03-10" initialCurrency="EUR" lockCurrency />
      </form>,
    );
    expect(currencySelect()).toBeDisabled();
    // Browsers leave disabled controls out of form data, so the locked select alone would send
    // nothing; the currency must reach the form by another control of that name.
    expect(new FormData(container.querySelector("form")!).get("currency")).toBe("EUR");
  });
});

describe("ForeignAmountField rates", () => {
  it("fetches the rate of the entry's day and again when the day changes", async () => {
    const api = fakeApi({
      "GET /api/exchange-rates": ratesByDay({ "USD 2025-03-10": "48.7525", "USD 2025-03-11": "49" }),
    });
    const f = field({ initialCurrency: "USD" });
    await screen.findByText("1 USD = 48.7525 EGP · 2025-03-10 · frankfurter");
    // 10 × 48.7525 = 487.525, rounded up to 487.53.
    expect(screen.getByText("EGP value: EGP 487.53")).toBeInTheDocument();
    // Undefined in the middle means no bank rate was typed; the fetched rate is enough for true.
    expect(f.lastReport()).toEqual(["USD", undefined, true]);
    f.rerender({ day: "2025-03-11" });
    await screen.findByText("1 USD = 49 EGP · 2025-03-11 · frankfurter");
    // The exact list proves one request per day, in order, with no repeats.
    expect(api.sent("GET", "/api/exchange-rates").map((r) => r.url)).toEqual([
      "/api/exchange-rates?currency=USD&date=2025-03-10",
      "/api/exchange-rates?currency=USD&date=2025-03-11",
    ]);
  });

  // KWD has three decimals and SAR two, so 0.001 is an amount in the first and refused in the
  // second, as 0.0001 is in KWD. Worked values: 0.001 × 164.3185 = 0.1643, shown as 0.16; 250.125
  // × 164.3185 = 41,100.1648, shown as 41,100.16; 4500 × 164.5 = 740,250.
  it.each([
    ["KWD", "0.001", "EGP 0.16", true],
    ["KWD", "250.125", "EGP 41,100.16", true],
    ["KWD", "0.0001", "", false],
    ["SAR", "0.001", "", false],
    ["SAR", "4500", "EGP 740,250.00", true],
  ])("%s %s at the day's rate shows %j (rate-ok %s)", async (code, amount, shown, ok) => {
    fakeApi({
      "GET /api/exchange-rates": ratesByDay({ "KWD 2025-03-10": "164.3185", "SAR 2025-03-10": "164.5" }),
    });
    const f = field({ initialCurrency: code, amount });
    await screen.findByText(
      `1 ${code} = ${code === "KWD" ? "164.3185" : "164.5"} EGP · 2025-03-10 · frankfurter`,
    );
    if (shown === "") expect(screen.queryByText(/EGP value/)).toBeNull();
    else expect(screen.getByText(`EGP value: ${shown}`)).toBeInTheDocument();
    await waitFor(() => expect(f.lastReport()).toEqual([code, undefined, ok]));
  });

  it("without a rate it asks for the bank rate; typing 50 makes the value and rate-ok appear", async () => {
    fakeApi({ "GET /api/exchange-rates": { status: 503 } });
    const f = field({ initialCurrency: "USD" });
    await screen.findByText("Rate unavailable. Enter your actual bank rate or try later.");
    // No rate from the service and none typed: the amount of 10 is fine, yet the report is false.
    expect(f.lastReport()).toEqual(["USD", undefined, false]);
    await userEvent.click(screen.getByRole("checkbox", { name: "Use actual bank rate" }));
    await userEvent.type(screen.getByRole("textbox", { name: "EGP per 1 USD" }), "50");
    expect(screen.getByText("EGP value: EGP 500.00")).toBeInTheDocument();
    expect(f.lastReport()).toEqual(["USD", "50", true]);
  });

  // Zero is refused and 1000000 is the highest rate accepted, with 1000000.01 just above it. The
  // third rate lies within that range and fails for its eleven decimals. The rate is reported as
  // typed even when refused.
  it.each([
    ["0", false],
    ["1000000.01", false],
    ["0.12345678901", false],
    ["1000000", true],
  ])("a bank rate of %s gives rate-ok %s", async (rate, ok) => {
    fakeApi({ "GET /api/exchange-rates": { status: 503 } });
    const f = field({ initialCurrency: "EUR", amount: "1" });
    await userEvent.click(screen.getByRole("checkbox", { name: "Use actual bank rate" }));
    await userEvent.type(screen.getByRole("textbox", { name: "EGP per 1 EUR" }), rate);
    expect(f.lastReport()).toEqual(["EUR", rate, ok]);
  });

  it("switching to EGP and back turns the bank rate off and empties it", async () => {
    fakeApi({ "GET /api/exchange-rates": { status: 503 } });
    const f = field({ initialCurrency: "USD" });
    await userEvent.click(screen.getByRole("checkbox", { name: "Use actual bank rate" }));
    await userEvent.type(screen.getByRole("textbox", { name: "EGP per 1 USD" }), "50");
    await userEvent.selectOptions(currencySelect(), "EGP");
    // Pounds need no rate, so the report is true although the service is down, and the typed 50 is
    // no longer passed on.
    expect(f.lastReport()).toEqual(["EGP", undefined, true]);
    await userEvent.selectOptions(currencySelect(), "USD");
    expect(screen.getByRole("checkbox", { name: "Use actual bank rate" })).not.toBeChecked();
    // The rate box is the only text box this component shows, so none may be left once the bank
    // rate is off.
    expect(screen.queryByRole("textbox")).not.toBeInTheDocument();
  });

  it("shows the Arabic texts and an unreadable amount is not rate-ok even in pounds", async () => {
    fakeApi({ "GET /api/exchange-rates": { status: 503 } });
    const f = field({ locale: "ar", initialCurrency: "USD", amount: "abc" });
    expect(screen.getByRole("combobox", { name: "عملة المبلغ" })).toHaveValue("USD");
    await screen.findByText("سعر الصرف غير متاح. أدخل سعر البنك الفعلي أو حاول لاحقًا.");
    await userEvent.click(screen.getByRole("checkbox", { name: "إدخال سعر البنك الفعلي" }));
    await userEvent.type(screen.getByRole("textbox", { name: "١ USD يساوي كام جنيه؟" }), "50");
    // The typed rate of 50 is acceptable, so false can only come from the amount "abc".
    expect(f.lastReport()).toEqual(["USD", "50", false]);
  });
});
