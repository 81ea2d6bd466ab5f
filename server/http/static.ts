import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { App } from "./types.ts";

/**
 * The files the app page loads before it can paint, read from the built page: its scripts, stylesheets and
 * the preloaded font, as `Link` values a browser can start fetching before the page itself has arrived.
 */
export function firstPageLinks(html: string): string[] {
  const links: string[] = [];
  // An attribute's value, "" for one written bare (crossorigin), null when absent.
  const attr = (tag: string, name: string) => {
    const found = new RegExp(`\\s${name}(?:="([^"]*)")?(?=[\\s/>])`).exec(tag);
    return found ? (found[1] ?? "") : null;
  };
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const isScript = tag.startsWith("<script");
    const rel = attr(tag, "rel");
    const href = isScript ? attr(tag, "src") : attr(tag, "href");
    if (!href?.startsWith("/assets/")) continue;
    const crossorigin = attr(tag, "crossorigin") !== null ? "; crossorigin" : "";
    if (isScript || rel === "modulepreload") links.push(`<${href}>; rel=modulepreload${crossorigin}`);
    else if (rel === "stylesheet") links.push(`<${href}>; rel=preload; as=style${crossorigin}`);
    else if (rel === "preload") {
      const as = attr(tag, "as");
      const type = attr(tag, "type");
      links.push(
        `<${href}>; rel=preload${as ? `; as=${as}` : ""}${type ? `; type="${type}"` : ""}${crossorigin}`,
      );
    }
  }
  return links;
}

/** Whether a request asks for the app page (the root, the page itself, or a client-side address). */
export function isAppPage(method: string, url: string): boolean {
  const path = url.split("?")[0]!;
  return (
    (method === "GET" || method === "HEAD") &&
    !path.startsWith("/api") &&
    (path === "/index.html" || !/\.[^/]+$/.test(path))
  );
}

/**
 * The built client. Hashed files under /assets/ never change, so they are cached for a year; everything
 * else, index.html above all, is revalidated so a new release reaches people on their next visit.
 */
export async function serveClient(app: App, clientDir: string): Promise<boolean> {
  if (!existsSync(join(clientDir, "index.html"))) return false;
  // The page's own files are announced before the page: as 103 Early Hints (which a browser acts on while
  // the server is still answering) and again as Link headers on the page, for proxies that pass only those.
  const links = firstPageLinks(readFileSync(join(clientDir, "index.html"), "utf8"));
  if (links.length > 0) {
    app.addHook("onRequest", async (request, reply) => {
      if (!isAppPage(request.method, request.url)) return;
      // The stand-in requests of tests have no informational replies.
      if (typeof reply.raw.writeEarlyHints !== "function") return;
      await new Promise<void>((resolve) => reply.writeEarlyHints({ link: links }, resolve));
    });
    app.addHook("onSend", async (request, reply, payload) => {
      const type = String(reply.getHeader("content-type") ?? "");
      if (type.startsWith("text/html") && isAppPage(request.method, request.url))
        reply.header("Link", links.join(", "));
      return payload;
    });
  }
  await app.register(fastifyStatic, {
    root: clientDir,
    wildcard: true,
    index: "index.html",
    cacheControl: false,
    // The build writes .br and .gz beside each text file; the smallest one the browser accepts is sent.
    preCompressed: true,
    // Source maps stay on the build machine: they would hand anyone the client's whole source.
    allowedPath: (pathName) => !/\.map$/i.test(pathName),
    setHeaders(res, path) {
      const hashed = path.startsWith(join(clientDir, "assets") + "/");
      // Icons and the logo change rarely (and the icons then take a new name): a day's caching spares a
      // revalidation on every visit.
      const stable = /\.(png|svg|ico)(\.br|\.gz)?$/.test(path);
      res.setHeader(
        "Cache-Control",
        hashed ? "public, max-age=31536000, immutable" : stable ? "public, max-age=86400" : "no-cache",
      );
    },
  });
  return true;
}
