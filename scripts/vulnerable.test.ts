/*
 * Tests version ordering and the lock-file scan against the real list in
 * security/vulnerable-versions.json, so editing that list can change the results expected here.
 * Both JSON files are read by relative path, which ties the run to the repository root.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { compareVersions, findVulnerable } from "./vulnerable.mjs";

const list = JSON.parse(readFileSync("security/vulnerable-versions.json", "utf8"));

describe("the known-vulnerable version check", () => {
  it.each([
    ["6.9.8", "6.9.9", -1],
    ["6.10.0", "6.9.9", 1],
    ["7.0.7", "7.0.7", 0],
    ["7.0.7-beta.1", "7.0.7", -1],
  ])("compares %s with %s as %i", (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });

  // The nested nodemailer 7.0.6 is reported while the top-level 8.0.2 is not, so each copy is
  // judged by its own version. The "" key is the project itself and is skipped.
  it("finds a listed version wherever it is installed, nested copies included, and only within its range", () => {
    const lock = {
      packages: {
        "": { version: "0.1.0" },
        "node_modules/nodemailer": { version: "8.0.2" },
        "node_modules/smtp-server/node_modules/nodemailer": { version: "7.0.6" },
        "node_modules/fastify": { version: "4.29.0" },
        "node_modules/@xmldom/xmldom": { version: "0.8.3" },
      },
    };
    expect(findVulnerable(lock, list)).toEqual([
      "nodemailer@7.0.6 (node_modules/smtp-server/node_modules/nodemailer): GHSA-mm7p-fcc7-pg87, a crafted address can deliver mail to an unintended domain",
      "@xmldom/xmldom@0.8.3 (node_modules/@xmldom/xmldom): CVE-2022-39353, documents with several root elements accepted",
    ]);
  });

  it("passes the project's own lock file", () => {
    expect(findVulnerable(JSON.parse(readFileSync("package-lock.json", "utf8")), list)).toEqual([]);
  });
});
