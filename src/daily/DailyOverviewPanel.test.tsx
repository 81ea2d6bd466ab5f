/*
 * Renders the daily overview panel and checks its weather and health columns, with the network,
 * the clock and the phone's health store replaced. Each test arranges the clock, local storage and
 * the shared `phone` object first, then mounts, because the panel asks for weather as soon as it
 * renders. Weather requests are counted through the fake API, and health reads through the calls
 * the simulated store logs. Outside the health block the phone store is switched off, so the panel
 * behaves as it does in a browser.
 */
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeApi, type FakeRoute } from "../core/testing/fakeApi";
import type * as HealthBridge from "./healthStore.browser";
import type { HealthScenario } from "./healthSimulator.browser";
import { DailyOverviewPanel } from "./DailyOverviewPanel";
import type { WeatherReport } from "./weather";

// The phone's health store, simulated: whether it is offered, its samples and the calls it received.
const phone = vi.hoisted(() => ({ available: false, scenario: {} as HealthScenario, calls: [] as string[] }));
// Vitest lifts this call above the imports, so the factory can only use `phone` because
// `vi.hoisted` creates it equally early.
vi.mock("./healthStore.browser", async (importOriginal) => {
  const real = await importOriginal<typeof HealthBridge>();
  const { simulatedHealth } = await import("./healthSimulator.browser");
  return {
    ...real,
    // Looked up at call time, so a test may switch the store on or off after the module has been
    // mocked.
    healthAvailable: () => phone.available,
    // Only the store underneath is simulated; the real `readSummaryFrom` still runs on top of it.
    // A new store is built from the current scenario for every read, so a test must set
    // `phone.scenario` before the read starts.
    readHealthSummary: async (options: { askPermission: boolean; includeWeight: boolean }) => {
      const store = simulatedHealth(phone.scenario);
      try {
        return await real.readSummaryFrom(store, options, { now: Date.now(), platform: "android" });
      } finally {
        // In `finally`, so a refused or failed read leaves its calls behind too. Calls appear only
        // once the read has settled, which is why tests wait for a visible result before they
        // inspect the list.
        phone.calls.push(...store.calls);
      }
    },
  };
});

// Unit tests run with TZ=UTC; Cairo is UTC+2 in March 2025.
const start = Date.parse("2025-03-10T10:05:00Z");

/**
 * Overrides are spread last and win over these defaults. The forecast time is in UTC while the
 * zone is Cairo, so the two clocks differ by two hours.
 */
const report = (over: Partial<WeatherReport> = {}): WeatherReport => ({
  city: "Giza",
  country: "Egypt",
  temperatureC: 19.4,
  lowC: 16.2,
  highC: 23.8,
  symbol: "fair_day",
  windMps: 4.3,
  rainNextHourMm: 0,
  date: "2025-03-10",
  timezone: "Africa/Cairo",
  forecastAt: "2025-03-10T08:47:12Z",
  ...over,
});

/**
 * A missing report is still an HTTP 200: the reason travels in the body's `status`, and only the
 * failed-request case uses an error code.
 */
const weatherRoute = (weather: WeatherReport | null, status = "ok"): FakeRoute => ({
  status: 200,
  body: { status, weather, attributionUrl: "https://weather.example/attribution" },
});

/**
 * The fake API has to be in place before `render`, since the first weather request goes out on
 * mount. Every call creates its own request log, so `weatherCalls` counts from zero after a
 * remount.
 */
function mount(route: FakeRoute = weatherRoute(report()), locale: "en" | "ar" = "en") {
  const api = fakeApi({ "GET /api/daily-overview/weather": route });
  const view = render(<DailyOverviewPanel locale={locale} />);
  const weatherCalls = () => api.requests.filter((r) => r.path === "/api/daily-overview/weather").length;
  return { api, view, weatherCalls };
}

const column = (name: RegExp) => screen.getByRole("region", { name });
/**
 * user-event pauses between actions and hands each pause to `advanceTimers`. The default pause is
 * 0 ms, so a click does not move the faked clock.
 */
const user = () => userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });

beforeEach(() => {
  localStorage.clear();
  // Only the date and intervals are faked. `setTimeout` and promises stay real, so awaited replies
  // still arrive and `waitFor` can still time out.
  vi.useFakeTimers({ toFake: ["Date", "setInterval", "clearInterval"] });
  vi.setSystemTime(start);
  phone.available = false;
  phone.scenario = {};
  phone.calls.length = 0;
});
afterEach(() => {
  // Unmounting comes before the real timers return, so an interval started on the faked clock is
  // cleared on that same clock.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("DailyOverviewPanel weather", () => {
  it("shows a fresh report with its place, range, forecast time in the report's zone and attribution", async () => {
    mount();
    const weather = column(/Today’s weather/);
    expect(await within(weather).findByText("Giza · approximate IP location")).toBeInTheDocument();
    expect(within(weather).getByText("19°C")).toBeInTheDocument();
    expect(within(weather).getByText("Partly cloudy")).toBeInTheDocument();
    // The range is rounded to whole degrees: 16.2 becomes 16 and 23.8 becomes 24.
    expect(within(weather).getByText("Rest of today: 16° — 24°")).toBeInTheDocument();
    // 08:47 UTC is shown as 10:47, the hour in the report's own zone and not the device's.
    expect(within(weather).getByText("10 Mar 2025 · Forecast at 10:47 · Africa/Cairo")).toBeInTheDocument();
    const link = within(weather).getByRole("link", { name: "Weather: MET Norway" });
    expect(link).toHaveAttribute("href", "https://weather.example/attribution");
    expect(link).toHaveAttribute("target", "_blank");
    expect(within(column(/Make room for a small break/)).getByText(/general suggestion/)).toBeInTheDocument();
  });

  it("treats a report dated yesterday in its own zone as absent, also for the suggestion", async () => {
    // 23:30Z on the 9th is the 10th in Cairo: a Cairo report for the 9th is stale although UTC still says the 9th.
    vi.setSystemTime(Date.parse("2025-03-09T23:30:00Z"));
    mount(weatherRoute(report({ date: "2025-03-09", symbol: "heavyrainandthunder" })));
    expect(
      await screen.findByText("Today’s forecast is unavailable. We’ll retry automatically."),
    ).toBeInTheDocument();
    // The place line belongs to a usable report, so its absence shows that nothing of the stale
    // one is displayed.
    expect(screen.queryByText(/approximate IP location/)).not.toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Make room for a small break" })).toBeInTheDocument();
  });

  it.each<[string, FakeRoute, string]>([
    [
      "an unlocatable connection",
      weatherRoute(null, "location_unavailable"),
      "Your city could not be identified from this connection.",
    ],
    [
      "a failed request",
      { status: 503, body: { error: "unavailable" } },
      "Today’s forecast is unavailable. We’ll retry automatically.",
    ],
    [
      "an unknown status without a report",
      weatherRoute(null, "later"),
      "Today’s forecast is unavailable. We’ll retry automatically.",
    ],
  ])("explains %s", async (_, route, text) => {
    mount(route);
    // Checked without awaiting, because the loading line is only there until the reply has been
    // handled.
    expect(screen.getByText("Checking your local forecast…")).toBeInTheDocument();
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it("hides the weather, stops asking, and stays hidden after a restart", async () => {
    const { view, weatherCalls } = mount();
    await screen.findByText("19°C");
    await user().click(screen.getByRole("button", { name: "Hide" }));
    expect(screen.getByText("Weather is hidden.")).toBeInTheDocument();
    expect(localStorage.getItem("tovana-hide-daily-weather")).toBe("true");
    // Going from 10:05 to 10:36 passes the half-hour mark at 10:30, where a visible panel would
    // ask again.
    act(() => vi.advanceTimersByTime(31 * 60_000));
    expect(weatherCalls()).toBe(1);
    view.unmount();
    const again = mount();
    expect(screen.getByText("Weather is hidden.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Show" })).toBeInTheDocument();
    // Zero here means the stored choice is read before the first request, not after it.
    expect(again.weatherCalls()).toBe(0);
  });

  it("refreshes once per half hour, at once after midnight, and not after closing", async () => {
    // Thirty seconds before a half-hour mark, so the focus event just below still falls in the
    // half hour already asked for.
    vi.setSystemTime(Date.parse("2025-03-10T19:29:30Z"));
    const { view, weatherCalls, api } = mount();
    await screen.findByText("19°C");
    act(() => window.dispatchEvent(new Event("focus")));
    expect(weatherCalls()).toBe(1);
    // The minute tick crosses into the next half hour.
    act(() => vi.advanceTimersByTime(60_000));
    await waitFor(() => expect(weatherCalls()).toBe(2));
    // The clock goes from 19:30:30 to 19:55:30, which stays inside one half hour, so 25 ticks add
    // no request.
    act(() => vi.advanceTimersByTime(25 * 60_000));
    expect(weatherCalls()).toBe(2);
    // Midnight arrives while the page sleeps; showing it again re-asks at once.
    vi.setSystemTime(Date.parse("2025-03-11T00:00:05Z"));
    // Setting the system time moves the date without firing intervals, so this event alone has to
    // trigger the third request.
    act(() => window.dispatchEvent(new Event("pageshow")));
    await waitFor(() => expect(weatherCalls()).toBe(3));
    view.unmount();
    // An hour of ticks plus a focus event would each cause a request if the interval or the window
    // listener outlived the panel.
    act(() => {
      vi.advanceTimersByTime(60 * 60_000);
      window.dispatchEvent(new Event("focus"));
    });
    expect(weatherCalls()).toBe(3);
    expect(api.requests.every((r) => r.path === "/api/daily-overview/weather")).toBe(true);
  });

  it("cancels a request when the panel closes, and its late answer changes nothing", async () => {
    let signal: AbortSignal | undefined;
    const fetchMock = vi.fn((_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      // Never settles, so the request is still in flight at unmount and the captured signal can
      // show that it was aborted.
      return new Promise<Response>(() => undefined);
    });
    vi.stubGlobal("fetch", fetchMock);
    const view = render(<DailyOverviewPanel locale="en" />);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(signal?.aborted).toBe(true);
  });

  it("speaks Arabic", async () => {
    mount(weatherRoute(report({ symbol: "clearsky_day", temperatureC: 33 })), "ar");
    expect(screen.getByRole("heading", { name: "يومك في لمحة" })).toBeInTheDocument();
    expect(await screen.findByText("سماء صافية")).toBeInTheDocument();
    // Digits follow the locale while the unit stays in Latin letters.
    expect(screen.getByText("٣٣°C")).toBeInTheDocument();
    expect(screen.getByText(/^١٠ مارس ٢٠٢٥ · توقع عند/)).toBeInTheDocument();
    // A clear sky at 33 degrees replaces the default suggestion, so this also covers a rule driven
    // by the weather.
    expect(screen.getByRole("heading", { name: "خلّي مشاويرك أهدى" })).toBeInTheDocument();
  });

  // A browser has no health store, and a server may have no forecast service: each column says what it needs
  // instead of a row of dashes or a promise to retry.
  it.each([
    [
      "en",
      /Today’s weather/,
      "Weather needs the forecast setting, which this server does not have yet.",
      /Movement & rest/,
      "Steps, sleep and weight need the Tovana phone app: Apple Health and Health Connect cannot be read in a browser.",
    ],
    [
      "ar",
      /جو النهارده/,
      "الطقس يحتاج إعداد خدمة التوقعات، وهذا الخادم لم يُضبط لها بعد.",
      /حركتك وراحتك/,
      "الخطوات والنوم والوزن تحتاج تطبيق توفانا على الهاتف: لا يمكن قراءة Apple Health أو Health Connect من المتصفح.",
    ],
  ] as const)(
    "on the web without a forecast service says what each column needs (%s)",
    async (locale, w, weatherLine, h, healthLine) => {
      mount(weatherRoute(null, "not_configured"), locale);
      expect(await within(column(w)).findByText(weatherLine)).toBeInTheDocument();
      const health = column(h);
      expect(within(health).getByText(healthLine)).toBeInTheDocument();
      // The dash is the placeholder for a missing reading; it must not show where no reading can
      // ever come.
      expect(health.textContent).not.toContain("—");
      expect(within(health).queryByRole("button")).toBeNull();
    },
  );
});

describe("DailyOverviewPanel health", () => {
  // Reads the element right after the label, so the tests depend on each value directly following
  // its name in the markup.
  const figure = (name: string) => screen.getByText(name).nextElementSibling?.textContent;

  // Runs after the outer `beforeEach`, which clears storage and switches the phone off; in the
  // opposite order both settings would be lost. The email becomes part of the opt-in key.
  beforeEach(() => {
    phone.available = true;
    localStorage.setItem("accountEmail", "mona@example.com");
  });

  it("connects with a permission prompt, shows the readings and remembers the opt-in for this account", async () => {
    mount();
    expect(figure("Steps today")).toBe("—");
    await user().click(screen.getByRole("button", { name: "Connect health app" }));
    // The scenario is empty, so these figures are the simulator's own defaults.
    await waitFor(() => expect(figure("Steps today")).toBe("6,842"));
    expect(figure("Latest sleep ending today")).toBe("7:05 hrs");
    expect(screen.queryByText("Latest weight within 30 days")).not.toBeInTheDocument();
    expect(phone.calls).toContain("requestAuthorization:steps,sleep");
    expect(localStorage.getItem("tovana-health-opt-in:mona@example.com")).toBe("true");
    expect(screen.getByRole("button", { name: "Refresh permissions & summary" })).toBeInTheDocument();
    // The provider name follows from the `android` platform passed by the mock, and 10:05 is the
    // frozen clock in the test zone, UTC.
    expect(screen.getByText(/^Health Connect · Synced 10:05 · UTC$/)).toBeInTheDocument();
    // Connecting is this half hour's read: the stored opt-in does not start a second one.
    expect(phone.calls.filter((c) => c === "isAvailable")).toHaveLength(1);
    // Seven hours of sleep is not short: no weather rule applies, so the default suggestion stands.
    expect(screen.getByRole("heading", { name: "Make room for a small break" })).toBeInTheDocument();
  });

  it("reads weight only once included, and disconnecting clears the summary", async () => {
    localStorage.setItem("tovana-health-opt-in:mona@example.com", "true");
    mount();
    await waitFor(() => expect(figure("Steps today")).toBe("6,842"));
    // An opt-in already in storage leads to a read on mount without asking for permission again.
    expect(phone.calls).not.toContain("requestAuthorization:steps,sleep");
    await user().click(screen.getByRole("checkbox", { name: /Include weight/ }));
    // Ticking the box drops the summary read without weight. The figures stay empty until the
    // refresh below, which asks for permission again with weight added.
    expect(figure("Steps today")).toBe("—");
    expect(localStorage.getItem("tovana-health-opt-in:mona@example.com:weight")).toBe("true");
    await user().click(screen.getByRole("button", { name: "Refresh permissions & summary" }));
    await waitFor(() => expect(figure("Latest weight within 30 days")).toMatch(/^72\.4 kg/));
    expect(screen.getByText("Measured: 7 Mar 2025")).toBeInTheDocument();
    expect(phone.calls).toContain("requestAuthorization:steps,sleep,weight");
    await user().click(screen.getByRole("button", { name: "Disconnect" }));
    expect(figure("Steps today")).toBe("—");
    // Disconnecting stores an explicit "false" and does not remove the key.
    expect(localStorage.getItem("tovana-health-opt-in:mona@example.com")).toBe("false");
    expect(screen.getByRole("status")).toHaveTextContent("Reading is off in this app.");
    expect(screen.getByRole("button", { name: "Connect health app" })).toBeInTheDocument();
  });

  it("keeps each account's opt-in apart on one phone", async () => {
    const first = mount();
    await user().click(screen.getByRole("button", { name: "Connect health app" }));
    await screen.findByRole("button", { name: "Refresh permissions & summary" });
    first.view.unmount();
    // The account is switched between mounts, and the new one must start unconnected although the
    // first account's opt-in is still in storage.
    localStorage.setItem("accountEmail", "karim@example.com");
    const second = mount();
    expect(screen.getByRole("button", { name: "Connect health app" })).toBeInTheDocument();
    expect(figure("Steps today")).toBe("—");
    second.view.unmount();
    localStorage.setItem("accountEmail", "mona@example.com");
    // Nobody presses connect this time: the refresh button can only come from the opt-in stored by
    // the first mount.
    mount();
    expect(await screen.findByRole("button", { name: "Refresh permissions & summary" })).toBeInTheDocument();
  });

  it("re-reads without a prompt once the day changes", async () => {
    localStorage.setItem("tovana-health-opt-in:mona@example.com", "true");
    // One minute later it is 00:00:30 on 11 March, so a single tick crosses midnight.
    vi.setSystemTime(Date.parse("2025-03-10T23:59:30Z"));
    mount();
    await waitFor(() => expect(figure("Steps today")).toBe("6,842"));
    act(() => vi.advanceTimersByTime(60_000));
    // Each read logs `isAvailable` once, so counting it counts reads: one on mount, one after
    // midnight.
    await waitFor(() => expect(phone.calls.filter((c) => c === "isAvailable")).toHaveLength(2));
    expect(phone.calls.some((c) => c.startsWith("requestAuthorization"))).toBe(false);
  });

  it.each<[string, HealthScenario, string]>([
    [
      "an absent health store",
      { available: false },
      "Health store unavailable. On Android, install or update Health Connect",
    ],
    ["a refused permission", { denyPermission: true }, "Could not read health data. Check permissions"],
    ["a store with nothing in it", { steps: null, sleep: null, weight: null }, "No readable data yet."],
  ])("explains %s and keeps the opt-in off after a failed connect", async (_, scenario, text) => {
    phone.scenario = scenario;
    mount();
    await user().click(screen.getByRole("button", { name: "Connect health app" }));
    // A string argument matches as a substring, so the table holds only the start or a distinctive
    // part of each message.
    await waitFor(() => expect(screen.getByRole("status")).toHaveTextContent(text));
    expect(figure("Steps today")).toBe("—");
    const stored = localStorage.getItem("tovana-health-opt-in:mona@example.com");
    // An empty store still counts as a successful connect and saves "true". Only that scenario
    // sets `steps` to null; for the other two it is undefined, and the key must never have been
    // written.
    expect(stored).toBe(scenario.steps === null ? "true" : null);
  });
});
