import { areas } from "../areas.ts";
import type { App, Area } from "../http/types.ts";

const verbs = ["get", "post", "put", "patch", "delete"] as const;

/**
 * Every route the areas declare in the given scopes, "METHOD /path" with {param} spelling, found by
 * registering them on a recorder (nothing is served). Hidden routes are left out.
 */
export function declaredRoutes(scopes: readonly (keyof Area)[]): string[] {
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
    for (const scope of scopes) area[scope]?.(recorder(scope === "admin" ? "/api/admin" : ""), {} as never);
  }
  return found.sort();
}
