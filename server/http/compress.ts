import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { App } from "./types.ts";

// Below this a compressed reply saves less than its headers cost.
const threshold = 1024;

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
 * Compresses the Service API's JSON replies. The levels are low on purpose: a month's dashboard (~70 KB)
 * takes a few hundred microseconds at brotli 4 or gzip 1 and shrinks by about ten times, where the top levels
 * would cost milliseconds of the one thread for a few more percent. Static files are compressed at build time.
 */
export function compressReplies(app: App): void {
  app.addHook("onSend", async (request, reply, payload) => {
    if (typeof payload !== "string" || payload.length < threshold) return payload;
    if (!request.url.startsWith("/api/") || reply.getHeader("content-encoding")) return payload;
    const type = String(reply.getHeader("content-type") ?? "");
    if (!type.startsWith("application/json")) return payload;
    reply.header("vary", "accept-encoding");
    const encoding = chooseEncoding(request.headers["accept-encoding"]);
    if (!encoding) return payload;
    const body =
      encoding === "br"
        ? brotliCompressSync(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
        : gzipSync(payload, { level: 1 });
    reply.header("content-encoding", encoding);
    reply.removeHeader("content-length");
    return body;
  });
}
