/*
 * Checks the weather path in two halves: address to place against the shipped database, then place
 * to report against a fake forecast service. The second half swaps in a locator that puts every
 * public address in one city, so its results depend only on the recorded forecast and the clock.
 * Service, client and fake share that mutable clock, and moving it drives expiry, back-off and the
 * change of day. Counting the fake's requests shows whether an answer came from the cache or from
 * upstream.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { forecastClient, roundCoordinate } from "./forecast.ts";
import { startFakeForecast, type FakeForecast } from "./fakeForecast.ts";
import { isPublicAddress, mmdbLocator, type IpLocator, type Place } from "./ipLocation.ts";
import { weatherService } from "./service.ts";

describe("IP location from the shipped database", () => {
  const locator = mmdbLocator();

  it("places a public Egyptian address in Egypt, with the time zone of its coordinates", async () => {
    const place = await locator.locate("41.33.1.1");
    expect(place).toMatchObject({ countryCode: "EG", timezone: "Africa/Cairo" });
    // Zero digits of precision means within half a degree, which leaves room for the database to
    // shift its point slightly.
    expect(place!.latitude).toBeCloseTo(30, 0);
    expect(place!.longitude).toBeCloseTo(31, 0);
    expect(place!.city).toBeTruthy();
    // The mapped form is unwrapped to IPv4 before the lookup, so it reaches the same record.
    expect(await locator.locate("::ffff:41.33.1.1")).toEqual(place);
    // IPv6 has its own file, read on the first IPv6 lookup.
    expect((await locator.locate("2001:4860:4860::8888"))?.timezone).toMatch(/^America\//);
  });

  it.each([
    "10.1.2.3",
    "172.20.0.1",
    "192.168.1.10",
    "127.0.0.1",
    "::1",
    "::ffff:127.0.0.1",
    "fe80::1",
    "fd00::1",
    "100.64.0.1",
    "169.254.1.1",
    "0.0.0.0",
    "not-an-address",
    "",
  ])("%s is not located", async (address) => {
    expect(isPublicAddress(address)).toBe(false);
    expect(await locator.locate(address)).toBeNull();
  });
});

/**
 * The long decimals are deliberate input for rounding: the service should ask for 30.06 and 31.03.
 */
const giza: Place = {
  city: "Giza",
  countryCode: "EG",
  cityKey: "EG|Giza|Giza",
  latitude: 30.0615997,
  longitude: 31.0294991,
  timezone: "Africa/Cairo",
};
const fixedLocator: IpLocator = { locate: async (address) => (isPublicAddress(address) ? giza : null) };

describe("weather from the forecast service", () => {
  let fake: FakeForecast;
  const clock = { now: 0 };
  // Each call builds a new client and a new city map, so nothing cached carries over between
  // tests. A test about caching has to hold on to one instance.
  const service = (timeoutMs = 2000) =>
    weatherService({
      locator: fixedLocator,
      forecast: forecastClient({
        baseUrl: fake.baseUrl,
        userAgent: "Tovana/test ops@example.com",
        timeoutMs,
        now: () => clock.now,
      }),
      now: () => clock.now,
    });

  beforeAll(async () => {
    fake = await startFakeForecast(clock);
  });
  afterAll(() => fake.close());
  // The fake's body is not reset here, so a test that replaces it must put it back.
  beforeEach(() => {
    clock.now = Date.parse("2025-03-10T10:20:00Z");
    fake.requests.length = 0;
    fake.delayMs = 0;
    fake.status = 200;
  });

  it("maps a recorded compact reply to today's report for the place", async () => {
    expect(await service().forAddress("41.33.1.1")).toEqual({
      status: "ok",
      weather: {
        city: "Giza",
        country: "Egypt",
        temperatureC: 19.4,
        // 10:00Z to 21:00Z is the rest of the 10th in Cairo (UTC+2): not 09:00Z's 14 °C, not tomorrow's 12.1 or 25.
        lowC: 16.2,
        highC: 23.8,
        symbol: "fair_day",
        windMps: 4.3,
        rainNextHourMm: 0,
        date: "2025-03-10",
        timezone: "Africa/Cairo",
        forecastAt: "2025-03-10T08:47:12Z",
      },
    });
    // The exact URL shows the coordinates after rounding to two decimals, not the place's own.
    expect(fake.requests).toHaveLength(1);
    expect(fake.requests[0]!.url).toBe("/weatherapi/locationforecast/2.0/compact?lat=30.06&lon=31.03");
    expect(fake.requests[0]!.headers["user-agent"]).toBe("Tovana/test ops@example.com");
  });

  // At 15:10Z it is still the 10th in Cairo, but the report covers only the current step onwards,
  // so the high drops from 23.8 to 21.9.
  it("gives the next hour's rain and the local day after the zone's midnight", async () => {
    clock.now = Date.parse("2025-03-10T15:10:00Z");
    const { weather } = await service().forAddress("41.33.1.1");
    expect(weather).toMatchObject({ symbol: "lightrain", rainNextHourMm: 0.6, lowC: 16.2, highC: 21.9 });
    // 22:30Z is 00:30 on the 11th in Cairo: only the 11th's steps count.
    clock.now = Date.parse("2025-03-10T22:30:00Z");
    expect((await service().forAddress("41.33.1.1")).weather).toMatchObject({
      date: "2025-03-11",
      temperatureC: 12.1,
      lowC: 10.4,
      highC: 25,
    });
  });

  it("keeps a reply until it expires, then revalidates it with If-Modified-Since", async () => {
    const weather = service();
    await weather.forAddress("41.33.1.1");
    // 29 minutes in, the cached reply still serves; two minutes later, at 31, it has expired and a
    // second request goes out.
    clock.now += 29 * 60_000;
    expect((await weather.forAddress("41.33.1.1")).status).toBe("ok");
    expect(fake.requests).toHaveLength(1);
    clock.now += 2 * 60_000;
    expect((await weather.forAddress("41.33.1.1")).weather?.temperatureC).toBe(19.4);
    expect(fake.requests).toHaveLength(2);
    // This is the reply's 08:47:12Z update time in HTTP date form.
    expect(fake.requests[1]!.headers["if-modified-since"]).toBe("Mon, 10 Mar 2025 08:47:12 GMT");
    // The 304 renewed the lifetime.
    await weather.forAddress("41.33.1.1");
    expect(fake.requests).toHaveLength(2);
  });

  it("makes one upstream call for twenty concurrent requests from one city, wherever in it", async () => {
    // The delay keeps the first request unanswered while the other calls arrive, so they have to
    // share it.
    fake.delayMs = 100;
    // The database places addresses of one city at slightly different points.
    const points = [giza, { ...giza, latitude: 30.0679, longitude: 31.0207 }];
    // Calls alternate between points that round differently, 30.06/31.03 and 30.07/31.02. Both
    // carry the same `cityKey`, so the first point seen serves all twenty; keyed by coordinates,
    // they would cause two requests.
    let n = 0;
    const weather = weatherService({
      locator: { locate: async () => points[n++ % 2]! },
      forecast: forecastClient({
        baseUrl: fake.baseUrl,
        userAgent: "Tovana/test",
        timeoutMs: 2000,
        now: () => clock.now,
      }),
      now: () => clock.now,
    });
    const outcomes = await Promise.all(Array.from({ length: 20 }, () => weather.forAddress("41.33.1.1")));
    expect(outcomes.every((o) => o.status === "ok")).toBe(true);
    expect(fake.requests).toHaveLength(1);
  });

  // The last column is the client's time-out: 100 ms against a 1500 ms delay forces the first
  // case, while 2000 ms lets the others fail on the reply itself.
  it.each<[string, Partial<FakeForecast>, number]>([
    ["a reply slower than the time-out", { delayMs: 1500 }, 100],
    ["a server error", { status: 500 }, 2000],
    ["a reply that is not JSON", { body: "<html>" }, 2000],
    ["a reply without a time series", { body: '{"properties":{"timeseries":[]}}' }, 2000],
  ])("%s is unavailable", async (_, change, timeoutMs) => {
    // Saved before the change and restored in `finally`, so a failed assertion cannot leave a
    // broken body for later tests.
    const body = fake.body;
    Object.assign(fake, change);
    try {
      expect(await service(timeoutMs).forAddress("41.33.1.1")).toEqual({
        status: "unavailable",
        weather: null,
      });
    } finally {
      fake.body = body;
    }
  });

  it("leaves a failing service alone for a minute", async () => {
    fake.status = 503;
    const weather = service();
    expect((await weather.forAddress("41.33.1.1")).status).toBe("unavailable");
    // The upstream is healthy again from here, so the second "unavailable" at 59 seconds must come
    // from the client holding back, as the request count confirms. At 61 seconds it asks again.
    fake.status = 200;
    clock.now += 59_000;
    expect((await weather.forAddress("41.33.1.1")).status).toBe("unavailable");
    expect(fake.requests).toHaveLength(1);
    clock.now += 2_000;
    expect((await weather.forAddress("41.33.1.1")).status).toBe("ok");
    expect(fake.requests).toHaveLength(2);
  });

  it("calls a forecast that ended hours ago unavailable", async () => {
    // The fake still answers normally; the report is null because the latest step that has begun
    // is more than two hours old.
    clock.now = Date.parse("2025-03-12T02:00:00Z");
    expect((await service().forAddress("41.33.1.1")).status).toBe("unavailable");
  });

  it("answers without asking anyone when the place or the service is unknown", async () => {
    expect(await service().forAddress("192.168.1.4")).toEqual({
      status: "location_unavailable",
      weather: null,
    });
    // A null forecast is checked before the locator runs, so even a public address gets
    // "not_configured".
    const unconfigured = weatherService({ locator: fixedLocator, forecast: null, now: () => clock.now });
    expect(await unconfigured.forAddress("41.33.1.1")).toEqual({ status: "not_configured", weather: null });
    expect(fake.requests).toHaveLength(0);
  });

  it("rounds coordinates to four decimals at most", () => {
    // Trailing zeros are dropped, and a tiny negative value becomes "0" rather than "-0".
    expect([roundCoordinate(30.061599731), roundCoordinate(-0.00001), roundCoordinate(31.5)]).toEqual([
      "30.0616",
      "0",
      "31.5",
    ]);
  });
});
