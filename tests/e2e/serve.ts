// The browser journeys' server: a stand-in forecast service on a free loopback port, answering with the
// recorded reply moved to the present hour, and the real server pointed at it. Loopback connections are
// located as a fixed Egyptian address (a setting the server accepts only outside production).
import { spawn } from "node:child_process";
import { compactFixtureAt, startFakeForecast } from "../../server/weather/fakeForecast.ts";

const fake = await startFakeForecast({
  get now() {
    return Date.now();
  },
});
fake.body = compactFixtureAt(Date.now());
setInterval(() => (fake.body = compactFixtureAt(Date.now())), 60_000).unref();

const server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
  stdio: "inherit",
  env: {
    ...process.env,
    WEATHER_URL: fake.baseUrl,
    WEATHER_USER_AGENT: "Tovana/e2e",
    WEATHER_ATTRIBUTION_URL: "https://weather.example/",
    TEST_LOOPBACK_CLIENT_IP: "41.33.1.1",
  },
});
server.on("exit", (code) => {
  void fake.close().finally(() => process.exit(code ?? 1));
});
for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => server.kill(signal));
