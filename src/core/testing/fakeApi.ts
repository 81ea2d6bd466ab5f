// A stand-in Service API for component tests: replies by "METHOD /path" (query ignored unless given),
// and a record of every request with its parsed JSON body.
import { vi } from "vitest";

export interface FakeReply {
  status: number;
  body?: unknown;
}
export type FakeRoute = FakeReply | ((request: RecordedRequest) => FakeReply | Promise<FakeReply>);

export interface RecordedRequest {
  method: string;
  path: string;
  url: string;
  body: unknown;
  headers: Record<string, string>;
}

const signedInDefaults: Record<string, FakeRoute> = {
  "GET /api/session": {
    status: 200,
    body: { role: "user", mustChangePassword: false, email: "mona@example.com" },
  },
  "GET /api/auth/social/providers": { status: 200, body: { google: false, apple: false } },
  "GET /api/dashboard": {
    status: 200,
    body: {
      period: "monthly",
      entries: [],
      balanceMinor: 250000,
      safeToSpendMinor: 120050,
      commitmentsDueMinor: 30000,
      creditCardDueMinor: 4500,
      totals: { income: 500000, expense: 349950, byCategory: {}, bySource: {} },
      budgets: [],
      activation: { hasIncome: true, hasExpense: true, hasCommitment: false },
    },
  },
  "GET /api/obligations": { status: 200, body: { obligations: [] } },
  "GET /api/profile": {
    status: 200,
    body: { email: "mona@example.com", firstName: "Mona", lastName: "Adel" },
  },
  "GET /api/notifications": {
    status: 200,
    body: {
      items: [],
      preferences: { inApp: true, email: true, push: false, obligationReminders: true, supportUpdates: true },
      push: { configured: false, subscribed: false, publicKey: null },
    },
  },
  "POST /api/auth/logout": { status: 204 },
};

export function fakeApi(routes: Record<string, FakeRoute> = {}, options: { signedIn?: boolean } = {}) {
  const table: Record<string, FakeRoute> = { ...signedInDefaults, ...routes };
  if (options.signedIn === false && !routes["GET /api/session"])
    table["GET /api/session"] = { status: 401, body: { error: "unauthorized" } };
  const requests: RecordedRequest[] = [];
  const fetchMock = vi.fn(async (url: string, init: RequestInit = {}) => {
    const method = (init.method ?? "GET").toUpperCase();
    const path = url.split("?")[0]!;
    const request: RecordedRequest = {
      method,
      path,
      url,
      body: typeof init.body === "string" ? JSON.parse(init.body) : undefined,
      headers: (init.headers ?? {}) as Record<string, string>,
    };
    requests.push(request);
    const route = table[`${method} ${url}`] ?? table[`${method} ${path}`];
    const reply =
      route === undefined
        ? { status: 404, body: { error: "not_found" } }
        : typeof route === "function"
          ? await route(request)
          : route;
    return reply.body === undefined
      ? new Response(null, { status: reply.status })
      : Response.json(reply.body, { status: reply.status });
  });
  vi.stubGlobal("fetch", fetchMock);
  return {
    requests,
    /** Replaces or adds a route while the test runs. */
    set(key: string, route: FakeRoute) {
      table[key] = route;
    },
    sent(method: string, path: string) {
      return requests.filter((r) => r.method === method && r.path === path);
    },
  };
}
