/*
 * Checks how replies leave the server and what the log keeps of a request. The encoding choice and
 * the URL redaction are tried as plain functions, then again through a running app, where `inject`
 * sends requests without a network port. The compression tests share one harness and one signed-in
 * cookie made in `beforeAll`; the log test starts its own harness because it needs a captured log
 * stream. The build-time test works in a temporary directory that it removes even when it fails.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressDir } from "../../scripts/precompress.ts";
import { entryBody, password, signUp, startHarness, type Harness } from "../test/harness.ts";
import { chooseEncoding } from "./compress.ts";
import { loggableUrl } from "./requestLog.ts";

describe("reply compression", () => {
  // Brotli wins over gzip wherever both are acceptable, whatever their order in the header. A
  // weight of zero is a refusal: in "br;q=0, gzip;q=0.5" brotli drops out and gzip is left. Null
  // means the reply goes out as it is, which is also the answer to a missing header.
  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip;q=0.5", "gzip"],
    ["identity", null],
    ["*", "br"],
    [undefined, null],
  ])("Accept-Encoding %s → %s", (accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected);
  });

  let h: Harness;
  let cookie: string;
  beforeAll(async () => {
    h = await startHarness();
    cookie = await signUp(h, "squeeze@example.com");
  });
  afterAll(() => h.close());

  it("compresses a large API reply in the encoding asked for, and leaves small ones alone", async () => {
    // A month's dashboard with enough entries to pass the size threshold.
    for (let i = 0; i < 30; i++) {
      // A fresh key for each post, so that no entry passes for a repeat of an earlier one.
      const res = await h.app.inject({
        method: "POST",
        url: "/api/entries",
        headers: { cookie, "idempotency-key": crypto.randomUUID() },
        payload: entryBody({ source: "Koshary Corner", note: `lunch ${i}` }),
      });
      expect(res.statusCode).toBe(201);
    }
    // No Accept-Encoding here: this reply is the yardstick for both size and content of the
    // compressed ones.
    const plain = await h.app.inject({ url: "/api/dashboard?period=monthly", headers: { cookie } });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(1024);

    // `as const` keeps each pair a tuple; otherwise `inflate` would have the type
    // string-or-function and could not be called.
    for (const [encoding, inflate] of [
      ["br", brotliDecompressSync],
      ["gzip", gunzipSync],
    ] as const) {
      const res = await h.app.inject({
        url: "/api/dashboard?period=monthly",
        headers: { cookie, "accept-encoding": encoding },
      });
      expect(res.headers["content-encoding"]).toBe(encoding);
      expect(res.headers.vary).toContain("accept-encoding");
      expect(res.rawPayload.length).toBeLessThan(plain.body.length / 3);
      // `rawPayload` holds the bytes as sent; `body` would decode them as text and spoil the
      // compressed data.
      expect(JSON.parse(inflate(res.rawPayload).toString("utf8"))).toEqual(plain.json());
    }

    const small = await h.app.inject({ url: "/api/session", headers: { cookie, "accept-encoding": "br" } });
    expect(small.headers["content-encoding"]).toBeUndefined();
    expect(small.json()).toHaveProperty("role", "user");
  });
});

describe("build-time compression", () => {
  it("writes .br and .gz copies that inflate to the file, and skips small or incompressible files", async () => {
    const dir = await mkdtemp(join(tmpdir(), "tovana-precompress-"));
    try {
      // 21 + 5000 × 6 + 3 = 30,024 characters, highly repetitive, so both copies are worth
      // writing.
      const script = "export const rows = [" + '"row",'.repeat(5000) + "];\n";
      await writeFile(join(dir, "app.js"), script);
      await writeFile(join(dir, "tiny.css"), "a{}");
      // 4096 equal bytes would shrink well, so a skip here cannot come from a poor compression
      // result.
      await writeFile(join(dir, "photo.png"), Buffer.alloc(4096, 7));
      const totals = precompressDir(dir);
      // Counts source files, not copies: app.js counts once although two files are written for it.
      expect(totals.files).toBe(1);
      const { readFile, readdir } = await import("node:fs/promises");
      expect((await readdir(dir)).sort()).toEqual([
        "app.js",
        "app.js.br",
        "app.js.gz",
        "photo.png",
        "tiny.css",
      ]);
      expect(brotliDecompressSync(await readFile(join(dir, "app.js.br"))).toString()).toBe(script);
      expect(gunzipSync(await readFile(join(dir, "app.js.gz"))).toString()).toBe(script);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe("request log", () => {
  it.each([
    ["/?action=reset-password&token=abc123", "/?action=reset-password&token=%5Bredacted%5D"],
    [
      "/api/auth/social/google/callback?code=xyz&state=s1",
      "/api/auth/social/google/callback?code=%5Bredacted%5D&state=%5Bredacted%5D",
    ],
    ["/api/dashboard?period=daily", "/api/dashboard?period=daily"],
    ["/api/session", "/api/session"],
  ])("%s is logged as %s", (url, logged) => {
    expect(loggableUrl(url)).toBe(logged);
  });

  it("writes one line per request, without the token of a mail link", async () => {
    const lines: string[] = [];
    const logged = await startHarness({ logger: true, logStream: { write: (line) => lines.push(line) } });
    try {
      await signUp(logged, "lines@example.com");
      // Empties the very array the log stream pushes to, so the sign-up's own request lines do not
      // enter the count below.
      lines.length = 0;
      await logged.app.inject({ url: "/api/health?token=mail-link-secret" });
      const requestLines = lines.filter((l) => l.includes('"msg":"request"'));
      expect(requestLines).toHaveLength(1);
      expect(JSON.parse(requestLines[0]!)).toMatchObject({
        method: "GET",
        status: 200,
        url: "/api/health?token=%5Bredacted%5D",
      });
      expect(lines.join("")).not.toContain("mail-link-secret");
      expect(lines.join("")).not.toContain(password);
    } finally {
      await logged.close();
    }
  });
});
