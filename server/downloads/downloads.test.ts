/*
 * Runs the download routes against a temporary folder, from the moment it is empty to the moment
 * the build is dropped in, and then with names that must be refused. The server and folder are
 * shared and the tests build on each other: the first one needs the folder still empty, and the
 * file it writes stays there afterwards. The last test starts a second server with no folder at
 * all.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHarness, type Harness } from "../test/harness.ts";

let h: Harness;
let root: string;
let dir: string;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "tovana-downloads-"));
  dir = join(root, "downloads");
  await mkdir(dir);
  // Sits one level above the served folder, so a path that did climb out would find a real file
  // and answer 200 instead of 404.
  await writeFile(join(root, "secret.apk"), "outside the folder");
  h = await startHarness({ downloadsDir: dir });
});
afterAll(async () => {
  await h.close();
  await rm(root, { recursive: true, force: true });
});

const apk = "/downloads/Tovana-1.0.11-test.apk";

describe("the Android test build", () => {
  it("is offered only once the file is in the folder, and then downloads as an APK attachment", async () => {
    expect((await h.app.inject({ url: "/api/app-downloads" })).json()).toEqual({ androidTestBuild: false });
    expect((await h.app.inject({ url: apk })).statusCode).toBe(404);

    await writeFile(join(dir, "Tovana-1.0.11-test.apk"), Buffer.from("PK\u0003\u0004apk bytes"));
    expect((await h.app.inject({ url: "/api/app-downloads" })).json()).toEqual({ androidTestBuild: true });
    const res = await h.app.inject({ url: apk });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("application/vnd.android.package-archive");
    expect(res.headers["content-disposition"]).toBe('attachment; filename="Tovana-1.0.11-test.apk"');
    expect(res.body).toBe("PK\u0003\u0004apk bytes");
  });

  it.each([
    "/downloads/..%2Fsecret.apk",
    "/downloads/%2E%2E%2Fsecret.apk",
    "/downloads/.hidden.apk",
    "/downloads/notes.txt",
    "/downloads/missing.apk",
  ])("answers 404 to %s", async (url) => {
    // Both files really exist, so their 404 comes from the name pattern and not from a missing
    // file: one starts with a dot, the other does not end in .apk.
    await writeFile(join(dir, ".hidden.apk"), "x");
    await writeFile(join(dir, "notes.txt"), "x");
    const res = await h.app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: "not_found" });
  });

  it("offers nothing when no folder is configured", async () => {
    const bare = await startHarness();
    try {
      expect((await bare.app.inject({ url: "/api/app-downloads" })).json()).toEqual({
        androidTestBuild: false,
      });
      expect((await bare.app.inject({ url: apk })).statusCode).toBe(404);
    } finally {
      await bare.close();
    }
  });
});
