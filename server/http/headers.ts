import type { App } from "./types.ts";

/**
 * What the built client may load: its own scripts, styles, fonts and images (plus the data: and blob:
 * images of previews and inlined assets), and calls to this origin only. No inline script or style, no
 * plug-ins, and no framing by another site. 'wasm-unsafe-eval' lets the receipt reader compile its
 * WebAssembly engine and nothing more (JavaScript eval stays refused); its worker is one of our own files,
 * so workers need no blob: addresses.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

/**
 * Security headers on every reply. A reply that named no caching of its own (every Service API reply:
 * they carry someone's data) is never stored by a browser or a shared cache; the static client sets its
 * own. HSTS only over HTTPS, so a plain-HTTP development server is not pinned to TLS.
 */
export function securityHeaders(app: App): void {
  app.addHook("onSend", async (request, reply, payload) => {
    reply.header("Content-Security-Policy", contentSecurityPolicy);
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "strict-origin-when-cross-origin");
    reply.header("X-Frame-Options", "DENY");
    if (request.protocol === "https") reply.header("Strict-Transport-Security", "max-age=31536000");
    if (reply.getHeader("cache-control") === undefined) reply.header("Cache-Control", "no-store");
    return payload;
  });
}
