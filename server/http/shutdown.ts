import type { Server as HttpServer } from "node:http";
import { Server } from "node:net";
import type { App } from "./types.ts";

// Keyed by the app's HTTP server, which every scope of one app shares.
const closing = new WeakSet<HttpServer>();

/** Marks the app as shutting down: readiness answers 503 from now on, so a load balancer stops sending. */
export function startDraining(app: App): void {
  closing.add(app.server);
}

export function draining(app: App): boolean {
  return closing.has(app.server);
}

/** While shutting down, every reply ends its connection, so kept-alive clients reconnect elsewhere. */
export function closeConnectionsWhileDraining(app: App): void {
  app.addHook("onSend", async (_request, reply, payload) => {
    if (draining(app)) reply.header("connection", "close");
    return payload;
  });
}

/**
 * Stops taking connections and waits for the open ones to finish. For `delayMs` readiness already fails
 * while the listener still takes connections: a load balancer stops sending, and connections a client
 * opened just before (still queued in the kernel, which would reset them) are taken and answered. Then
 * the listener closes, but connections already taken stay open: one may hold a request not read yet, which its client sent before
 * the shutdown and must be answered (Node's own close would drop it as idle). Each reply now ends its
 * connection; after a second, connections with no request under way are closed, and at `timeoutMs`
 * whatever is left.
 */
export async function drain(app: App, delayMs: number, timeoutMs: number): Promise<void> {
  startDraining(app);
  const server = app.server;
  if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
  Server.prototype.close.call(server);
  const started = Date.now();
  let idleClosed = false;
  for (;;) {
    const open = await new Promise<number>((resolve) => server.getConnections((_err, n) => resolve(n)));
    if (open === 0) return;
    const waited = Date.now() - started;
    if (waited >= timeoutMs) {
      server.closeAllConnections();
      return;
    }
    if (!idleClosed && waited >= Math.min(1000, timeoutMs)) {
      idleClosed = true;
      server.closeIdleConnections();
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
