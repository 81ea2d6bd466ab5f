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
    // The build leaves .br and .gz copies beside the hashed scripts and styles.
    preCompressed: true,
    setHeaders(res, path) {
      const hashed = path.startsWith(join(clientDir, "assets") + "/");
      res.setHeader("Cache-Control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
    },
  });
  return true;
}
