/*
 * Sends requests through whole test servers to check who gets a weather reply, which address is
 * located and what reaches the forecast service. Every server built by `start` points at one fake
 * upstream, which must be listening first because its base URL is copied into the settings. Tests
 * vary the proxy, loopback or URL setting and read the resulting status. Servers collect in
 * `harnesses`, which the closing hook empties out and the last test also reads by position.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUp, startHarness, type Harness } from "../test/harness.ts";
import { startFakeForecast, type FakeForecast } from "./fakeForecast.ts";
import { noWeather } from "./service.ts";

describe("GET /api/daily-overview/weather", () => {
  let fake: FakeForecast;
  const harnesses: Harness[] = [];
  // `extra` is spread last, so a test can override the defaults with null, as the unconfigured
  // case does.
  const start = async (trustProxy: false | number, extra: Partial<typeof noWeather> = {}) => {
    const h = await startHarness({
      trustProxy,
      weather: {
        ...noWeather,
        url: fake.baseUrl,
        attributionUrl: "https://weather.example/",
        licenceUrl: "https://weather.example/licence",
        ...extra,
      },
    });
    fake.clock = h.clock;
    harnesses.push(h);
    // The server was pushed just above, so the count starts at 1 and each sign-up gets its own
    // address.
    return { h, cookie: await signUp(h, `mona.${harnesses.length}@example.com`) };
  };
  const ask = (
    h: Harness,
    cookie: string | null,
    remoteAddress: string,
    headers: Record<string, string> = {},
  ) =>
    h.app.inject({
      method: "GET",
      url: "/api/daily-overview/weather",
      remoteAddress,
      headers: { ...headers, ...(cookie ? { cookie } : {}) },
    });

  beforeAll(async () => {
    fake = await startFakeForecast();
  });
  afterAll(async () => {
    await Promise.all(harnesses.map((h) => h.close()));
    await fake.close();
  });

  it("is for signed-in users, locates the connection and sends only rounded coordinates", async () => {
    const { h, cookie } = await start(false);
    expect((await ask(h, null, "41.33.1.1")).statusCode).toBe(401);
    const res = await ask(h, cookie, "41.33.1.1");
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe("private, no-store");
    const body = res.json();
    expect(body).toMatchObject({ status: "ok", attributionUrl: "https://weather.example/" });
    expect(body.weather).toMatchObject({
      country: "Egypt",
      timezone: "Africa/Cairo",
      date: "2025-03-10",
      temperatureC: 19.4,
    });
    // The fake is shared across tests, so the newest request is the one this test caused.
    const upstream = fake.requests.at(-1)!;
    // Both numbers are bounded, by `&` and by the end of the URL: 31.03 or 31.5 passes, 31.0295
    // does not.
    expect(upstream.url).toMatch(/\/compact\?lat=\d+\.\d{1,2}&lon=\d+\.\d{1,2}$/);
    expect(JSON.stringify(upstream.headers)).not.toMatch(/41\.33|mona|tovana_session/);
  });

  it("honours a proxy's client address only with TRUST_PROXY", async () => {
    const forwarded = { "x-forwarded-for": "41.33.1.1" };
    const direct = await start(false);
    expect((await ask(direct.h, direct.cookie, "10.0.0.5", forwarded)).json()).toMatchObject({
      status: "location_unavailable",
      weather: null,
    });
    const proxied = await start(1);
    expect((await ask(proxied.h, proxied.cookie, "10.0.0.5", forwarded)).json().status).toBe("ok");
  });

  it("locates loopback only on a test server told to", async () => {
    const plain = await start(false);
    expect((await ask(plain.h, plain.cookie, "127.0.0.1")).json().status).toBe("location_unavailable");
    const mapped = await start(false, { loopbackAs: "41.33.1.1" });
    expect((await ask(mapped.h, mapped.cookie, "127.0.0.1")).json().status).toBe("ok");
    expect((await ask(mapped.h, mapped.cookie, "192.168.1.9")).json().status).toBe("location_unavailable");
  });

  it("says it is not configured without a forecast service, and the licence link follows its setting", async () => {
    const { h, cookie } = await start(false, { url: null, licenceUrl: null });
    expect((await ask(h, cookie, "41.33.1.1")).json()).toEqual({
      status: "not_configured",
      weather: null,
      attributionUrl: "https://weather.example/",
    });
    expect(
      (await h.app.inject({ method: "GET", url: "/api/daily-overview/weather-licence" })).statusCode,
    ).toBe(404);
    // The first server started kept the default licence address, so this relies on an earlier test
    // having run.
    const linked = harnesses[0]!;
    const res = await linked.app.inject({ method: "GET", url: "/api/daily-overview/weather-licence" });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe("https://weather.example/licence");
  });
});
