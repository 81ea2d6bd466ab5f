import { defineConfig } from "vitest/config";

// Two projects: the client's pure modules and views (happy-dom), and the Service API over HTTP against a
// real database (node). Browser journeys live in tests/e2e and run under Playwright, never here.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          include: ["src/**/*.test.{ts,tsx}", "scripts/**/*.test.ts"],
          environment: "happy-dom",
          setupFiles: ["./src/test-setup.ts"],
          env: { TZ: "UTC" },
          // Room for a loaded machine (see src/test-setup.ts); a limit that trips under load tests the machine.
          testTimeout: 30000,
        },
      },
      {
        test: {
          name: "server",
          include: ["server/**/*.test.ts"],
          globalSetup: ["./server/test/globalSetup.ts"],
          environment: "node",
          env: { TZ: "UTC" },
          testTimeout: 60000,
          hookTimeout: 30000,
        },
      },
    ],
  },
});
