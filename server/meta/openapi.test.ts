import { Validator } from "@seriousme/openapi-schema-validator";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { areas } from "../areas.ts";
import type { App } from "../http/types.ts";
import { startHarness, type Harness } from "../test/harness.ts";

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

const verbs = ["get", "post", "put", "patch", "delete"] as const;

/** Every route the areas declare, "METHOD /path" with {param} spelling, found by registering them on a recorder. */
function declaredRoutes(): string[] {
  const found: string[] = [];
  const recorder = (prefix: string): App =>
    new Proxy({} as App, {
      get(_target, name) {
        // A route registered inside a nested plugin is still one of the area's routes.
        if (name === "register") return (plugin: (scope: App) => unknown) => plugin(recorder(prefix));
        if ((verbs as readonly string[]).includes(String(name))) {
          return (url: string, options?: { schema?: { hide?: boolean } }) => {
            if (options?.schema?.hide) return;
            found.push(`${String(name).toUpperCase()} ${prefix}${url.replace(/:(\w+)/g, "{$1}")}`);
          };
        }
        return () => undefined;
      },
    });
  for (const area of areas) {
    area.public?.(recorder(""), h.app as never);
    area.signedIn?.(recorder(""), h.app as never);
    area.ledger?.(recorder(""), h.app as never);
    area.admin?.(recorder("/api/admin"), h.app as never);
  }
  return found.sort();
}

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
    const listed = Object.entries(doc.paths as Record<string, object>)
      .flatMap(([path, ops]) => Object.keys(ops).map((m) => `${m.toUpperCase()} ${path}`))
      .sort();
    const declared = declaredRoutes();
    expect(declared.length).toBeGreaterThan(20);
    expect(listed).toEqual(declared);
  });
});
