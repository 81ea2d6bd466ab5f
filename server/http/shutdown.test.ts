/*
 * Runs drain against live connections and checks which get an answer, which are closed early and
 * which are cut at the time-out. Raw sockets let a test decide when each byte leaves, so a
 * connection can be held before its request, halfway through a body or before its TLS handshake.
 * Where bytes are still to be sent, drain is started without awaiting it, since it resolves once
 * no socket is left open or its time-out passes. The helpers register what they open in cleanups.
 */
import http2 from "node:http2";
import { connect } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "../app.ts";
import { startHarness, type Harness } from "../test/harness.ts";
import { rawClient, type RawClient } from "../test/rawClient.ts";
import { selfSignedCertificate } from "../test/certificate.ts";
import { defaultConnectionSettings } from "./connections.ts";
import { drain } from "./shutdown.ts";
import type { App } from "./types.ts";

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice empties the list, so nothing is closed again after the next test; reversing it closes
  // clients before the servers they are connected to.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function listening(): Promise<{ app: App; port: number }> {
  const h: Harness = await startHarness();
  cleanups.push(() => h.close());
  await h.app.listen({ port: 0, host: "127.0.0.1" });
  return { app: h.app, port: (h.app.server.address() as { port: number }).port };
}

/** A raw client connection, closed with the test's other resources. */
async function open(port: number): Promise<RawClient> {
  const client = await rawClient(port);
  cleanups.push(async () => void client.socket.destroy());
  return client;
}

const get = "GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n";
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** Past the moment a drain closes the connections resting between requests. */
const pastIdleClose = () => pause(1_300);

describe("draining the server", () => {
  it("answers a connection taken before the listener closed whose request comes after the idle close", async () => {
    const { app, port } = await listening();
    // Taken, but not a byte of its request read yet: its process was busy, or its client slow to send.
    const fresh = await open(port);
    const drained = drain(app, 0, 30_000);
    // The wait of 1,300 ms covers the drain's own steps: about 100 ms for connections to stop
    // coming, 1,000 ms from the listener's close to the idle close, and up to 50 ms until the loop
    // looks again, some 1,150 ms if nothing new connects.
    await pastIdleClose();
    fresh.socket.write(get);
    await fresh.ended;
    expect(fresh.heard()).toMatch(/^HTTP\/1\.1 200 /);
    expect(fresh.heard()).toMatch(/\r\nconnection: close\r\n/i);
    await drained;
  });

  it("answers connections the kernel completed but the server had not taken when the shutdown began", async () => {
    const { app, port } = await listening();
    const clients = Array.from({ length: 5 }, () => {
      const socket = connect({ port, host: "127.0.0.1" });
      let text = "";
      socket.on("data", (chunk: Buffer) => (text += chunk.toString("latin1")));
      socket.on("error", () => undefined);
      cleanups.push(async () => void socket.destroy());
      return { socket, heard: () => text, ended: new Promise((resolve) => socket.once("close", resolve)) };
    });
    // The connects go out on the next tick; the server has not looked for connections since.
    await new Promise((resolve) => process.nextTick(resolve));
    // drain notes the connection count, waits at least 100 ms and closes the listener when the
    // count has held. If the five are taken in the first wait, 0 becomes 5, and a second round
    // must see 5 again before the listener closes.
    const drained = drain(app, 0, 30_000);
    for (const client of clients) client.socket.write(get);
    await Promise.all(clients.map((client) => client.ended));
    for (const client of clients) expect(client.heard()).toMatch(/^HTTP\/1\.1 200 /);
    await drained;
  });

  it("closes a kept-alive connection resting between requests, and answers one whose request is under way", async () => {
    const { app, port } = await listening();
    const resting = await open(port);
    resting.socket.write(get);
    // The reply has to be complete before the drain begins, or it could carry connection: close
    // and the connection would not be resting.
    while (!resting.heard().includes('{"ok":true}')) await pause(10);
    expect(resting.heard()).toMatch(/\r\nconnection: keep-alive\r\n/i);

    const body = JSON.stringify({ email: "slow@example.com", password: "not the password" });
    const slow = await open(port);
    // Content-Length promises the whole body, but just 5 characters of it, {"ema, go out, so the
    // request stays under way. The text is ASCII, so its length in characters equals its length in
    // bytes.
    slow.socket.write(
      "POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n" +
        `Content-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
    );
    const drained = drain(app, 0, 30_000);
    // The server ends the resting one itself; the other has its answer once its body is in.
    await resting.ended;
    await pastIdleClose();
    expect(slow.heard()).toBe("");
    slow.socket.write(body.slice(5));
    await slow.ended;
    expect(slow.heard()).toMatch(/^HTTP\/1\.1 401 /);
    await drained;
  });
});

/** The app over TLS (HTTP/2 to clients that offer it), listening on a port of its own. */
async function listeningOverTls(): Promise<{ app: App; port: number; cert: string }> {
  const { cert, key } = selfSignedCertificate();
  const h = await startHarness();
  cleanups.push(() => h.close());
  const app = await buildApp({
    db: h.database.db,
    mailer: h.mailer,
    publicOrigin: null,
    linkOrigin: "https://localhost",
    now: () => h.clock.now,
    tls: { cert, key },
    // So a session the drain left alone would stay open past the test's own limit.
    connections: { ...defaultConnectionSettings, idleTimeoutMs: 600_000 },
  });
  // Registered after the harness's cleanup and so run before it: the app closes while its database
  // is still open.
  cleanups.push(() => app.close());
  const url = new URL(await app.listen({ port: 0, host: "127.0.0.1" }));
  return { app, port: Number(url.port), cert };
}

describe("draining the server over TLS", () => {
  it("stops an HTTP/2 session resting after its request, without waiting for the time-out", async () => {
    const { app, port, cert } = await listeningOverTls();
    const session = http2.connect(`https://127.0.0.1:${port}`, { ca: cert });
    session.on("error", () => undefined);
    cleanups.push(async () => void session.destroy());
    const ended = new Promise<void>((resolve) => session.once("close", () => resolve()));
    const health = () =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        const stream = session.request({ ":path": "/api/health" });
        let status = 0;
        let body = "";
        stream.on("response", (headers) => (status = Number(headers[":status"])));
        stream.setEncoding("utf8");
        stream.on("data", (chunk: string) => (body += chunk));
        stream.on("end", () => resolve({ status, body }));
        stream.on("error", reject);
      });
    expect(await health()).toEqual({ status: 200, body: JSON.stringify({ ok: true }) });
    // The time-out is ten minutes, so returning promptly depends on drain closing the session
    // about a second after the listener.
    await drain(app, 0, 600_000);
    await ended;
  });

  it("ends a connection still open at the time-out", async () => {
    const { app, port } = await listeningOverTls();
    // A TCP connection that never starts its handshake.
    const silent = await open(port);
    // The TCP socket is tracked from the moment it is taken, but without a handshake there is no
    // HTTP/2 session to tell to stop, so it stays until the time-out at 1,500 ms destroys it.
    await drain(app, 0, 1_500);
    await silent.ended;
  });
});
