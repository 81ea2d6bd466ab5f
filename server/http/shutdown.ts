import type { Server as HttpServer } from "node:http";
import type { Http2Session } from "node:http2";
import { Server, type Socket } from "node:net";
import type { App } from "./types.ts";

/** Every connection open on a server (the TCP socket, whatever runs over it) and its HTTP/2 sessions. */
interface Connections {
  sockets: Set<Socket>;
  sessions: Set<Http2Session>;
  /** How many connections the server has taken so far. */
  taken: number;
}

// Keyed by the app's HTTP server, which every scope of one app shares.
const closing = new WeakSet<HttpServer>();
const tracked = new WeakMap<HttpServer, Connections>();

/** Marks the app as shutting down: readiness answers 503 from now on, so a load balancer stops sending. */
export function startDraining(app: App): void {
  closing.add(app.server);
}

export function draining(app: App): boolean {
  return closing.has(app.server);
}

/**
 * While shutting down, every reply ends its connection, so kept-alive clients reconnect elsewhere. The
 * server's connections are followed from the start, so a drain can end them over TLS and HTTP/2 too (Node's
 * own helpers for that cover plain HTTP/1 only).
 */
export function closeConnectionsWhileDraining(app: App): void {
  app.addHook("onSend", async (_request, reply, payload) => {
    if (draining(app)) reply.header("connection", "close");
    return payload;
  });
  const connections: Connections = { sockets: new Set(), sessions: new Set(), taken: 0 };
  tracked.set(app.server, connections);
  const server = app.server as Server;
  server.on("connection", (socket: Socket) => {
    connections.taken += 1;
    connections.sockets.add(socket);
    socket.once("close", () => connections.sockets.delete(socket));
  });
  server.on("session", (session: Http2Session) => {
    connections.sessions.add(session);
    session.once("close", () => connections.sessions.delete(session));
  });
}

const quietMs = 100;

/**
 * Waits until the server has taken no connection for `quietMs` and a look for new ones after it (or until
 * `deadline`). Closing the listener resets every connection the kernel holds for it not taken yet (under
 * several workers, those the primary holds for them), whose clients sent their requests before the shutdown:
 * a busy process takes them one by one, so a fixed delay is not enough.
 */
async function quiet(connections: Connections, deadline: number): Promise<void> {
  for (;;) {
    const taken = connections.taken;
    await new Promise((resolve) => setTimeout(resolve, quietMs));
    // After the timer, a turn of the event loop: what had arrived meanwhile is taken before this runs.
    await new Promise((resolve) => setImmediate(resolve));
    if (connections.taken === taken || Date.now() >= deadline) return;
  }
}

/**
 * Stops taking connections and waits for the open ones to finish. For `delayMs` readiness already fails
 * while the listener still takes connections: a load balancer stops sending, and connections a client
 * opened just before (still queued in the kernel, which would reset them) are taken and answered; past it,
 * the listener stays open until connections have stopped coming (within `timeoutMs`). Then the listener closes, but connections already taken stay open: one may hold a request not read yet, which
 * its client sent before the shutdown and must be answered (Node's own close would drop it as idle; its
 * idle close does not: a connection counts as idle only once it has served a request). Each reply now ends
 * its connection; after a second, connections resting between requests are closed and HTTP/2 sessions told
 * to stop (their open streams still finish), and at `timeoutMs` whatever is left is ended.
 */
export async function drain(app: App, delayMs: number, timeoutMs: number): Promise<void> {
  startDraining(app);
  const server = app.server;
  const connections = tracked.get(server);
  if (!connections) throw new Error("drain needs closeConnectionsWhileDraining on the app");
  if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
  const started = Date.now();
  await quiet(connections, started + timeoutMs);
  Server.prototype.close.call(server);
  const closed = Date.now();
  let idleClosed = false;
  for (;;) {
    if (connections.sockets.size === 0) return;
    const now = Date.now();
    if (now - started >= timeoutMs) {
      for (const socket of connections.sockets) socket.destroy();
      return;
    }
    if (!idleClosed && now - closed >= Math.min(1000, timeoutMs)) {
      idleClosed = true;
      server.closeIdleConnections();
      for (const session of connections.sessions) session.close();
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
