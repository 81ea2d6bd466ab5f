import { createReadStream, statSync } from "node:fs";
import { join } from "node:path";
import { Type } from "typebox";
import { androidBuild } from "../../src/pwa/downloads.ts";
import { ErrorReply } from "../http/schemas.ts";
import type { App, Area } from "../http/types.ts";

export const AppDownloadsReply = Type.Object({ androidTestBuild: Type.Boolean() });

// Plain names only: no folders, no dot files, so a request can never leave the downloads folder.
const apkName = /^[A-Za-z0-9][A-Za-z0-9._-]*\.apk$/;

function fileSize(dir: string, name: string): number | null {
  try {
    const stat = statSync(join(dir, name));
    return stat.isFile() ? stat.size : null;
  } catch {
    return null;
  }
}

/**
 * The phone application's test builds, served from a folder an operator fills (DOWNLOADS_DIR). The client
 * asks first whether the Android build is there, so it never shows a link that leads nowhere; the answer is
 * read on each request, so dropping the file in is enough.
 */
function downloadsRoutes(app: App, downloadsDir: string | null): void {
  app.get(
    "/api/app-downloads",
    { schema: { tags: ["downloads"], response: { 200: AppDownloadsReply } } },
    async (_request, reply) => {
      reply.header("Cache-Control", "no-store");
      return {
        androidTestBuild: downloadsDir !== null && fileSize(downloadsDir, androidBuild.fileName) !== null,
      };
    },
  );

  app.get<{ Params: { name: string } }>(
    "/downloads/:name",
    { schema: { hide: true, response: { 404: ErrorReply } } },
    async (request, reply) => {
      const { name } = request.params;
      const size = downloadsDir && apkName.test(name) ? fileSize(downloadsDir, name) : null;
      if (!downloadsDir || size === null) return reply.code(404).send({ error: "not_found" });
      return reply
        .header("Content-Type", "application/vnd.android.package-archive")
        .header("Content-Disposition", `attachment; filename="${name}"`)
        .header("Content-Length", String(size))
        .header("Cache-Control", "no-cache")
        .header("X-Content-Type-Options", "nosniff")
        .send(createReadStream(join(downloadsDir, name)));
    },
  );
}

export const downloadsArea: Area = { public: (app, ctx) => downloadsRoutes(app, ctx.downloadsDir ?? null) };
