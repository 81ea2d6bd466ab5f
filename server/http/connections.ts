import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createSecureServer } from "node:http2";
import type { TlsFiles } from "../config.ts";
import type { Socket } from "node:net";
import { Transform, type TransformCallback } from "node:stream";
import type { FastifyServerFactory } from "fastify";
import { ApiError } from "./errors.ts";
import { addressGroup } from "./addresses.ts";
import type { App } from "./types.ts";

/**
 * How long and how slowly a client may talk to the server. Without these a client that sends a byte every
 * few seconds holds a connection (and its memory) for as long as it likes, and a thousand of them stop the
 * server answering anyone.
 */
export interface ConnectionSettings {
  /** The request line and every header must have arrived within this (slowloris). */
  headersTimeoutMs: number;
  /** The whole request, body included, must have arrived within this. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing at all moves for this long is closed, whatever it was doing. */
  idleTimeoutMs: number;
  /**
   * Open connections one client address (an IPv6 /64) may hold; the next is closed at once. 0: no cap.
   * Addresses of trusted proxies are never capped: everyone behind them shares their address.
   */
  perAddress: number;
  /** After `graceMs`, a body arriving slower on average than this many bytes a second is cut off. */
  bodyBytesPerSecond: number;
  bodyGraceMs: number;
}

export const defaultConnectionSettings: ConnectionSettings = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  perAddress: 256,
  bodyBytesPerSecond: 1024,
  bodyGraceMs: 5_000,
};

/**
 * The HTTP server the app listens with: Node's own time-outs set from `settings` and checked every
 * half-second (Node's default looks only every 30 s), and the per-address cap applied as each connection
 * is accepted, before a byte of it is read.
 */
export function serverFactory(
  settings: ConnectionSettings,
  exempt: (address: string) => boolean,
  tls: TlsFiles | null = null,
): FastifyServerFactory {
  return (handler) => {
    if (tls) {
      // HTTPS on the one port: HTTP/2 to the clients that offer it, HTTP/1.1 to the rest. The idle time-out
      // and the per-address cap hold as on the plain server.
      const secure = createSecureServer({ ...tls, allowHTTP1: true }, (req, res) =>
        handler(req as unknown as IncomingMessage, res as unknown as ServerResponse),
      );
      secure.setTimeout(settings.idleTimeoutMs);
      if (settings.perAddress > 0) capPerAddress(secure as unknown as Server, settings.perAddress, exempt);
      return secure as unknown as Server;
    }
    const server: Server = createServer(
      {
        headersTimeout: settings.headersTimeoutMs,
        requestTimeout: settings.requestTimeoutMs,
        keepAliveTimeout: settings.keepAliveTimeoutMs,
        connectionsCheckingInterval: Math.min(500, settings.headersTimeoutMs),
      },
      (req: IncomingMessage, res: ServerResponse) => handler(req, res),
    );
    server.timeout = settings.idleTimeoutMs;
    if (settings.perAddress > 0) capPerAddress(server, settings.perAddress, exempt);
    return server;
  };
}

function capPerAddress(server: Server, cap: number, exempt: (address: string) => boolean): void {
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress;
    if (!address || exempt(address)) return;
    const group = addressGroup(address);
    const count = (open.get(group) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(group, count);
    socket.once("close", () => {
      const left = (open.get(group) ?? 1) - 1;
      if (left <= 0) open.delete(group);
      else open.set(group, left);
    });
  });
}

/**
 * Cuts off a request body that arrives slower than the floor, once its grace has passed: the reply is 408
 * and the connection is closed, so the client's slowness costs it alone.
 */
export function bodyRateFloor(app: App, settings: ConnectionSettings, now: () => number = Date.now): void {
  if (settings.bodyBytesPerSecond <= 0) return;
  app.addHook("preParsing", async (request, reply, payload) => {
    const hasBody =
      request.headers["transfer-encoding"] !== undefined ||
      Number(request.headers["content-length"] ?? 0) > 0;
    if (!hasBody) return payload;
    const started = now();
    let received = 0;
    let timer: NodeJS.Timeout | null = null;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback) {
        received += chunk.length;
        done(null, chunk);
      },
      flush(done: TransformCallback) {
        if (timer) clearInterval(timer);
        done();
      },
    });
    const check = () => {
      const elapsed = now() - started;
      if (elapsed < settings.bodyGraceMs) return;
      if (received / (elapsed / 1000) >= settings.bodyBytesPerSecond) return;
      clearInterval(timer!);
      reply.header("connection", "close");
      counter.destroy(new ApiError(408, "request_timeout"));
      payload.unpipe(counter);
    };
    timer = setInterval(check, Math.max(100, Math.min(1000, settings.bodyGraceMs / 2)));
    timer.unref();
    counter.once("close", () => clearInterval(timer!));
    return payload.pipe(counter);
  });
}
