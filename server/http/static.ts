import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { App } from "./types.ts";

/**
 * The built client. Hashed files under /assets/ never change, so they are cached for a year; everything
 * else, index.html above all, is revalidated so a new release reaches people on their next visit.
 */
export async function serveClient(app: App, clientDir: string): Promise<boolean> {
  if (!existsSync(join(clientDir, "index.html"))) return false;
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
