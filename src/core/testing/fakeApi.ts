// A stand-in Service API for component tests: replies by "METHOD /path" (query ignored unless given),
// and a record of every request with its parsed JSON body. The signed-in defaults are typed by the wire, so
// a change of a reply shape on the server fails the type-check here too.
import { vi } from "vitest";
import { initialNotificationState } from "../wire";
import type {
  DashboardReply,
  LearnedCategories,
  NotificationsReply,
  ObligationsReply,
  Profile,
  SessionReply,
  SocialProvidersReply,
} from "../wire";

export interface FakeReply {
  /** 0 plays a request that never left (no network): the fetch rejects. */
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}
export type FakeRoute = FakeReply | ((request: RecordedRequest) => FakeReply | Promise<FakeReply>);

export interface RecordedRequest {
  method: string;
  path: string;
  url: string;
  body: unknown;
  headers: Record<string, string>;
}

/** A reply whose body is checked against the wire shape the server sends on that route. */
function wire<T>(status: number, body: T): FakeReply {
  return { status, body };
}

const signedInDefaults: Record<string, FakeRoute> = {
  "GET /api/session": wire<SessionReply>(200, {
    role: "user",
    mustChangePassword: false,
    email: "mona@example.com",
  }),
  "GET /api/auth/social/providers": wire<SocialProvidersReply>(200, { google: false, apple: false }),
  "GET /api/dashboard": wire<DashboardReply>(200, {
    period: "monthly",
    from: "2025-03-01",
    to: "2025-03-31",
    entries: [],
    balanceMinor: 250000,
    safeToSpendMinor: 120050,
    commitmentsDueMinor: 30000,
    creditCardDueMinor: 4500,
    totals: { income: 500000, expense: 349950, byCategory: {}, bySource: {} },
    budgets: [],
    activation: { hasIncome: true, hasExpense: true, hasCommitment: false },
  }),
  "GET /api/obligations": wire<ObligationsReply>(200, { obligations: [] }),
  "GET /api/profile": wire<Profile>(200, {
    email: "mona@example.com",
    defaultCurrency: "EGP",
    firstName: "Mona",
    lastName: "Adel",
    phone: "",
    birthDate: "",
    displayName: "",
    householdName: "",
    adultCount: 1,
    childCount: 0,
    incomePattern: "fixed",
    payday: null,
    locale: "ar",
    timezone: "Africa/Cairo",
  }),
  "GET /api/notifications": wire<NotificationsReply>(200, initialNotificationState),
  "POST /api/auth/logout": { status: 204 },
  "GET /api/merchant-categories": wire<LearnedCategories>(200, { items: [] }),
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
    if (reply.status === 0) throw new TypeError("Failed to fetch");
    return reply.body === undefined
      ? new Response(null, { status: reply.status, headers: reply.headers })
      : Response.json(reply.body, { status: reply.status, headers: reply.headers });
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
