/*
 * Fetches the generated OpenAPI document from a running app and checks it two ways: against a
 * standard validator, and against the routes the areas declare.
 */
import { Validator } from "@seriousme/openapi-schema-validator";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHarness, type Harness } from "../test/harness.ts";
import { declaredRoutes } from "../test/routes.ts";

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

describe("the OpenAPI document", () => {
  it("is valid OpenAPI 3.1 by a standard validator", async () => {
    const doc = (await h.app.inject({ url: "/api/docs/openapi.json" })).json();
    const result = await new Validator().validate(doc);
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    expect(doc.openapi).toMatch(/^3\.1\./);
  });

  it("lists every route the areas serve, and nothing else", async () => {
    const doc = (await h.app.inject({ url: "/api/docs/openapi.json" })).json();
    // Flattens each path and its operations into strings such as "GET /api/health", sorted to
    // compare with `declaredRoutes`.
    const listed = Object.entries(doc.paths as Record<string, object>)
      .flatMap(([path, ops]) => Object.keys(ops).map((m) => `${m.toUpperCase()} ${path}`))
      .sort();
    const declared = declaredRoutes(["public", "signedIn", "ledger", "admin"]);
    // Without this floor, two empty lists would be equal and the case would pass while checking
    // nothing.
    expect(declared.length).toBeGreaterThan(20);
    expect(listed).toEqual(declared);
  });
});
