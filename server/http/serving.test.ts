/*
 * Checks what the HTTP server sends a browser, from parsing the built page up to a TLS connection.
 * The first group calls firstPageLinks and isAppPage directly. The second writes a small client
 * into a temporary directory and reads real replies from a loopback port, and the third builds its
 * own app with a self-signed certificate on a harness's database, mailer and clock. The page and
 * links constants tie the first two groups together: the page served is the one parsed.
 */
import { mkdtemp, rm, writeFile, mkdir } from "node:fs/promises";
import http from "node:http";
import http2 from "node:http2";
import https from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app.ts";
import type { App } from "./types.ts";
import { selfSignedCertificate } from "../test/certificate.ts";
import { startHarness, type Harness } from "../test/harness.ts";
import { firstPageLinks, isAppPage } from "./static.ts";

/**
 * The icon and the manifest lie outside /assets/, which is why they yield no Link value.
 * crossorigin appears both bare and as an empty string, and both forms must count as present.
 */
const page = `<!doctype html><html><head>
<script type="module" crossorigin src="/assets/app-A1.js"></script>
<link rel="modulepreload" crossorigin href="/assets/frame-B2.js">
<link rel="stylesheet" crossorigin href="/assets/app-C3.css">
<link rel="preload" as="font" type="font/woff2" href="/assets/arabic-400-D4.woff2" crossorigin="">
<link rel="icon" type="image/png" href="/pwa-192-v2.png" />
<link rel="manifest" href="/manifest.webmanifest" />
</head><body><div id="root"></div></body></html>`;

/**
 * Same order as the tags in the page. The script turns into a modulepreload and the stylesheet
 * into a preload with as=style, while the font keeps its own as and type.
 */
const links = [
  "</assets/app-A1.js>; rel=modulepreload; crossorigin",
  "</assets/frame-B2.js>; rel=modulepreload; crossorigin",
  "</assets/app-C3.css>; rel=preload; as=style; crossorigin",
  '</assets/arabic-400-D4.woff2>; rel=preload; as=font; type="font/woff2"; crossorigin',
];

describe("the first page's files", () => {
  it("reads the built page's scripts, styles and preloaded font as Link values, and nothing else", () => {
    expect(firstPageLinks(page)).toEqual(links);
  });

  // The query is cut off before the path is judged, so /?action=reset&token=x counts as /. A last
  // segment with an extension means a file, as in /terms.html, with /index.html as the one
  // exception.
  it.each([
    ["GET", "/", true],
    ["GET", "/?action=reset&token=x", true],
    ["HEAD", "/commitments", true],
    ["GET", "/index.html", true],
    ["POST", "/", false],
    ["GET", "/api/session", false],
    ["GET", "/assets/app-A1.js", false],
    ["GET", "/terms.html", false],
  ])("%s %s is the app page: %s", (method, url, expected) => {
    expect(isAppPage(method, url)).toBe(expected);
  });
});

describe("serving the client", () => {
  let clientDir: string;
  let h: Harness;
  let address: string;
  beforeAll(async () => {
    clientDir = await mkdtemp(join(tmpdir(), "tovana-served-"));
    await mkdir(join(clientDir, "assets"));
    // The client must be on disk before the harness starts, because serveClient looks for
    // index.html and reads its links once, at registration.
    await writeFile(join(clientDir, "index.html"), page);
    await writeFile(join(clientDir, "assets", "app-A1.js"), "console.log(1)");
    h = await startHarness({ clientDir });
    address = await h.app.listen({ port: 0, host: "127.0.0.1" });
  });
  afterAll(async () => {
    await h.close();
    await rm(clientDir, { recursive: true, force: true });
  });

  /** The informational replies and the final one of a request over HTTP/1.1. */
  const fetchRaw = (path: string) =>
    new Promise<{ early: http.IncomingHttpHeaders[]; status: number; headers: http.IncomingHttpHeaders }>(
      (resolve, reject) => {
        const early: http.IncomingHttpHeaders[] = [];
        const req = http.get(`${address}${path}`, (res) => {
          // The body is not needed, but it has to be drained: an unread response never emits end,
          // and the promise would hang.
          res.resume();
          res.on("end", () => resolve({ early, status: res.statusCode!, headers: res.headers }));
        });
        req.on("information", (info) => {
          if (info.statusCode === 103) early.push(info.headers);
        });
        req.on("error", reject);
      },
    );

  it("announces the page's files in 103 Early Hints and in the page's Link header, for the page only", async () => {
    for (const path of ["/", "/commitments?tab=1"]) {
      const res = await fetchRaw(path);
      expect(res.status, path).toBe(200);
      // One outer element means one 103 reply per request; the four values arrive in it as a
      // single comma-joined header.
      expect(
        res.early.map((e) => e.link),
        path,
      ).toEqual([links.join(", ")]);
      expect(res.headers.link, path).toBe(links.join(", "));
    }
    // isAppPage turns down the script for its extension and the health route for its /api prefix,
    // so neither hook adds links.
    for (const path of ["/assets/app-A1.js", "/api/health"]) {
      const res = await fetchRaw(path);
      expect(res.early, path).toEqual([]);
      expect(res.headers.link, path).toBeUndefined();
    }
  });
});

describe("with a certificate", () => {
  let app: App;
  let origin: string;
  let cert: string;
  let h: Harness;
  beforeAll(async () => {
    const tls = selfSignedCertificate();
    cert = tls.cert;
    h = await startHarness();
    app = await buildApp({
      db: h.database.db,
      mailer: h.mailer,
      publicOrigin: null,
      linkOrigin: "https://localhost",
      now: () => h.clock.now,
      tls,
    });
    // Port 0 lets the system choose, so the port is read back from the address. The name becomes
    // localhost, which http2Lookup leads back to 127.0.0.1.
    const url = new URL(await app.listen({ port: 0, host: "127.0.0.1" }));
    origin = `https://localhost:${url.port}`;
  });
  afterAll(async () => {
    await app.close();
    await h.close();
  });

  it("speaks HTTP/2 over TLS to a client that offers it", async () => {
    // Passing the self-signed certificate as its own authority lets verification stay on.
    const session = http2.connect(origin, { ca: cert, lookup: (_h, o, cb) => http2Lookup(o, cb) });
    try {
      const { status, body, protocol } = await new Promise<{
        status: number;
        body: string;
        protocol: string;
      }>((resolve, reject) => {
        const stream = session.request({ ":path": "/api/health" });
        let body = "";
        let status = 0;
        stream.on("response", (headers) => (status = Number(headers[":status"])));
        stream.setEncoding("utf8");
        stream.on("data", (d: string) => (body += d));
        stream.on("end", () => resolve({ status, body, protocol: session.alpnProtocol ?? "" }));
        stream.on("error", reject);
      });
      expect(protocol).toBe("h2");
      expect(status).toBe(200);
      expect(JSON.parse(body)).toEqual({ ok: true });
    } finally {
      session.close();
    }
  });

  it("still answers a client that speaks only HTTP/1.1, pinning the browser to HTTPS", async () => {
    const res = await new Promise<http.IncomingMessage & { body: string }>((resolve, reject) => {
      const req = https.get(
        `${origin}/api/health`,
        {
          ca: cert,
          lookup: (_h, o, cb) => http2Lookup(o, cb),
          ALPNProtocols: ["http/1.1"],
        } as https.RequestOptions,
        (r) => {
          let body = "";
          r.setEncoding("utf8");
          r.on("data", (d: string) => (body += d));
          r.on("end", () => resolve(Object.assign(r, { body })));
        },
      );
      req.on("error", reject);
    });
    expect(res.httpVersion).toBe("1.1");
    expect(res.statusCode).toBe(200);
    // In seconds: 365 × 86,400 = 31,536,000, one year.
    expect(res.headers["strict-transport-security"]).toBe("max-age=31536000");
  });
});

/** "localhost" resolves to the loopback address the server listens on, whatever the system's resolver says. */
function http2Lookup(
  options: { all?: boolean },
  callback: (
    err: Error | null,
    address: string | { address: string; family: number }[],
    family?: number,
  ) => void,
) {
  // Node passes all when it means to try several addresses, and then expects an array; otherwise
  // address and family come as separate arguments.
  if (options.all) callback(null, [{ address: "127.0.0.1", family: 4 }]);
  else callback(null, "127.0.0.1", 4);
}
