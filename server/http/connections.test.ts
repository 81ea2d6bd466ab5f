/*
 * Runs two real servers on loopback ports and talks to them over raw sockets, so that half-sent
 * requests and silent closes can be observed byte by byte. One server has short time limits and no
 * connection cap; the other has a cap of five. Tests open a peer, write to it by hand, then wait
 * for the server to close it and match what was heard. The last test calls the address helpers
 * directly, without a socket.
 */
import type { Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHarness, type Harness } from "../test/harness.ts";
import { rawClient } from "../test/rawClient.ts";
import { addressGroup, trustedPeer } from "./addresses.ts";

let quick: Harness;
let capped: Harness;
let quickPort: number;
let cappedPort: number;

/**
 * Port 0 lets the system pick a free port, so it is known only once listening has begun.
 */
async function listen(h: Harness): Promise<number> {
  await h.app.listen({ port: 0, host: "127.0.0.1" });
  return (h.app.server.address() as { port: number }).port;
}

beforeAll(async () => {
  quick = await startHarness({
    connections: {
      headersTimeoutMs: 400,
      requestTimeoutMs: 3_000,
      keepAliveTimeoutMs: 300,
      idleTimeoutMs: 3_000,
      perAddress: 0,
      bodyBytesPerSecond: 200,
      bodyGraceMs: 300,
    },
  });
  capped = await startHarness({ connections: { perAddress: 5 } });
  [quickPort, cappedPort] = await Promise.all([listen(quick), listen(capped)]);
});
afterAll(async () => {
  await Promise.all([quick.close(), capped.close()]);
});

interface Peer {
  socket: Socket;
  /** Everything the server wrote so far. */
  heard(): string;
  /** Resolves with what the server wrote once it closed the connection; rejects after `ms`. */
  closed(ms: number): Promise<string>;
}

async function open(port: number, localAddress = "127.0.0.1"): Promise<Peer> {
  const client = await rawClient(port, localAddress);
  return {
    socket: client.socket,
    heard: client.heard,
    // The timer is not cleared when the close wins; its later rejection is harmless because the
    // race has already settled.
    closed: (ms) =>
      Promise.race([
        client.ended.then(() => client.heard()),
        new Promise<string>((_, reject) => setTimeout(() => reject(new Error("still open")), ms)),
      ]),
  };
}

/** Writes `text` a byte at a time every `everyMs`, until the connection closes or the text runs out. */
function trickle(peer: Peer, text: string, everyMs: number): () => void {
  let i = 0;
  const timer = setInterval(() => {
    if (i >= text.length || peer.socket.destroyed) return clearInterval(timer);
    peer.socket.write(text[i++]!);
  }, everyMs);
  return () => clearInterval(timer);
}

/**
 * "Connection: close" makes the server end the socket after its reply, which is what `closed`
 * waits for.
 */
async function healthFrom(port: number, localAddress: string): Promise<string> {
  const peer = await open(port, localAddress);
  peer.socket.write("GET /api/health HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n");
  return peer.closed(5_000);
}

describe("slow clients", () => {
  // This body is 82 bytes, so at one byte per 50 ms it would take about 4 s. That is 20 bytes a
  // second against a floor of 200, so it is cut soon after the 300 ms grace.
  const body = JSON.stringify({ email: "slow@example.com", password: "x".repeat(40) });
  const cases: { name: string; start: string; drip: string; answer: RegExp }[] = [
    {
      name: "headers that never finish",
      start: "GET /api/health HTTP/1.1\r\nHost: localhost\r\n",
      drip: "X-Slow: " + "a".repeat(200),
      answer: /^(HTTP\/1\.1 408|$)/,
    },
    {
      name: "a body sent a byte at a time",
      start:
        "POST /api/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n" +
        `Content-Length: ${body.length}\r\n\r\n`,
      drip: body,
      answer: /^HTTP\/1\.1 408[^]*"error":"request_timeout"/,
    },
  ];
  it.each(cases)("are cut off: $name, while others are answered", async ({ start, drip, answer }) => {
    const peer = await open(quickPort);
    peer.socket.write(start);
    const stop = trickle(peer, drip, 50);
    try {
      expect(await healthFrom(quickPort, "127.0.0.2")).toMatch(/^HTTP\/1\.1 200/);
      expect(await peer.closed(5_000)).toMatch(answer);
    } finally {
      // Stops the drip even when an expectation fails, so no timer outlives the test.
      stop();
      peer.socket.destroy();
    }
  });

  // The request does not ask for a close, so the socket ends only when the server gives up on it.
  it("lose an idle kept-alive connection after its time-out", async () => {
    const peer = await open(quickPort);
    peer.socket.write("GET /api/health HTTP/1.1\r\nHost: localhost\r\n\r\n");
    const heard = await peer.closed(5_000);
    expect(heard).toMatch(/^HTTP\/1\.1 200/);
    expect(heard).toMatch(/keep-alive/i);
  });
});

describe("the open connections of one address", () => {
  it("are capped, while another address and a freed place are served", async () => {
    const held = await Promise.all(Array.from({ length: 5 }, () => open(cappedPort)));
    try {
      const extra = await open(cappedPort);
      extra.socket.write("GET /api/health HTTP/1.1\r\nHost: localhost\r\n\r\n");
      // An empty answer, not an HTTP error: the sixth connection is destroyed on acceptance,
      // before its request is read.
      expect(await extra.closed(5_000)).toBe("");
      expect(held.every((p) => !p.socket.destroyed)).toBe(true);
      expect(await healthFrom(cappedPort, "127.0.0.3")).toMatch(/^HTTP\/1\.1 200/);

      held.pop()!.socket.destroy();
      // The server lowers its count on its own side's close event, which comes after the client's
      // destroy; without this pause the next connection could still be counted as the sixth.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(await healthFrom(cappedPort, "127.0.0.1")).toMatch(/^HTTP\/1\.1 200/);
    } finally {
      for (const p of held) p.socket.destroy();
    }
  });

  it("are counted by IPv4 address and by IPv6 /64, and never for a trusted proxy", () => {
    // For "2001:db8::1", two groups on the left and one on the right leave five zeros to fill in,
    // so the first four groups are 2001:db8:0:0.
    expect(
      [
        "203.0.113.7",
        "::ffff:203.0.113.7",
        "2001:db8:1:2:aaaa::1",
        "2001:0db8:0001:0002:ffff:ffff:ffff:ffff",
        "2001:db8::1",
        "::1",
      ].map(addressGroup),
    ).toEqual([
      "203.0.113.7",
      "203.0.113.7",
      "2001:db8:1:2::/64",
      "2001:db8:1:2::/64",
      "2001:db8:0:0::/64",
      "0:0:0:0::/64",
    ]);
    // Mixes the three accepted forms: a range, a single address and a named range, the last of
    // which admits "::1".
    const listed = trustedPeer(["10.0.0.0/8", "192.0.2.1", "loopback"]);
    expect(["10.1.2.3", "::ffff:10.1.2.3", "192.0.2.1", "::1", "192.0.2.2", "8.8.8.8"].map(listed)).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
    expect(trustedPeer(false)("10.1.2.3")).toBe(false);
    expect(trustedPeer(1)("8.8.8.8")).toBe(true);
  });
});
