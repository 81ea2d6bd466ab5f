import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { App } from "./types.ts";

/** Below this a compressed reply saves less than its headers cost. */
export const compressThreshold = 1024;

/** The encoding to answer in, from an Accept-Encoding header: brotli first, then gzip, else none. */
export function chooseEncoding(accept: string | undefined): "br" | "gzip" | null {
  if (!accept) return null;
  const offered = new Map<string, number>();
  for (const part of accept.toLowerCase().split(",")) {
    const [name, ...params] = part.trim().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    offered.set(name!.trim(), q ? Number(q.slice(2)) : 1);
  }
  const allows = (name: string) => (offered.get(name) ?? offered.get("*") ?? 0) > 0;
  if (allows("br")) return "br";
  if (allows("gzip")) return "gzip";
  return null;
}

/**
 * A reply's text in an encoding. The levels are low on purpose: a month's dashboard (~70 KB) takes a few
 * hundred microseconds at brotli 4 or gzip 1 and shrinks by about ten times, where the top levels would cost
 * milliseconds of the one thread for a few more percent.
 */
export function compressText(text: string, encoding: "br" | "gzip"): Buffer {
  return encoding === "br"
    ? brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
    : gzipSync(text, { level: 1 });
}

/**
 * Compresses the Service API's JSON replies (a reply sent as bytes is left as it is: its route has encoded it
 * already). Static files are compressed at build time.
 */
export function compressReplies(app: App): void {
  app.addHook("onSend", async (request, reply, payload) => {
    if (typeof payload !== "string" || payload.length < compressThreshold) return payload;
    if (!request.url.startsWith("/api/") || reply.getHeader("content-encoding")) return payload;
    const type = String(reply.getHeader("content-type") ?? "");
    if (!type.startsWith("application/json")) return payload;
    reply.header("vary", "accept-encoding");
    const encoding = chooseEncoding(request.headers["accept-encoding"]);
    if (!encoding) return payload;
    const body = compressText(payload, encoding);
    reply.header("content-encoding", encoding);
    reply.removeHeader("content-length");
    return body;
  });
}
