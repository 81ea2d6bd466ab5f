import type { App } from "./types.ts";

// Query parameters that carry a credential: mail links (reset and verification tokens), sign-in callbacks;
// and Apple's "user" (the person's name and email, handed from its form post to the callback).
const secretParams = new Set(["token", "code", "state", "id_token", "access_token", "user"]);

/** The request address as it may be written to a log: credential-bearing parameters replaced. */
export function loggableUrl(url: string): string {
  const q = url.indexOf("?");
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  let changed = false;
  for (const name of [...params.keys()]) {
    if (secretParams.has(name.toLowerCase())) {
      params.set(name, "[redacted]");
      changed = true;
    }
  }
  return changed ? `${url.slice(0, q)}?${params.toString()}` : url;
}

/**
 * One line per request, written when the reply has gone out. The framework's own pair of lines (incoming,
 * completed) doubled the log volume and printed the address as sent, tokens included.
 */
export function logRequests(app: App): void {
  app.addHook("onResponse", async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        url: loggableUrl(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      "request",
    );
  });
}
