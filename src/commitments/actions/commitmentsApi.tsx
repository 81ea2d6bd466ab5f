// The Service API calls of the commitments screen and the routes they go to.
import { apiCall, type ApiResult } from "../../core/api";
import type { NewPlanBody } from "../screen/AddPlanForm";
import type { CorrectionBody } from "../screen/EditPlanForm";

/** The Service API calls of the screen, apart so tests can answer them. */
export interface CommitmentsApi {
  /**
   * `signal` lets the caller drop the load when the screen goes away. `providers` is typed
   * `unknown`, so a caller has to check that it is an array before using it, as the catalog hook
   * does.
   */
  providers(signal: AbortSignal): Promise<ApiResult<{ providers?: unknown }>>;
  addPlan(body: NewPlanBody, idempotencyKey: string): Promise<ApiResult>;
  reminders(id: string, enabled: boolean): Promise<ApiResult>;
  /**
   * `expectedPaidInstallments` carries the paid count from the caller's copy of the plan, and the
   * payment action takes a 409 reply as a conflict and reloads the list.
   */
  pay(
    id: string,
    body: { exchangeRate?: string; paymentMethod: string; expectedPaidInstallments: number },
    idempotencyKey?: string,
  ): Promise<ApiResult>;
  /**
   * `confirm` has the literal type `true`, so a body that omits it or passes `false` does not
   * compile.
   */
  settle(
    body: { items: { id: string; expectedPaid: number }[]; throughDate: string; confirm: true },
    idempotencyKey?: string,
  ): Promise<ApiResult>;
  identity(body: { ids: string[]; purposeType: string; purposeLabel: string }): Promise<ApiResult>;
  correct(id: string, body: CorrectionBody): Promise<ApiResult>;
  remove(id: string): Promise<ApiResult>;
  restore(id: string): Promise<ApiResult>;
  deleted(): Promise<ApiResult<{ items?: unknown }>>;
  bounce(id: string, n: number, idempotencyKey: string): Promise<ApiResult>;
  undoBounce(id: string, n: number, idempotencyKey: string): Promise<ApiResult>;
  payout(id: string, idempotencyKey: string): Promise<ApiResult>;
}

/**
 * Encoding keeps the id inside one path segment: "a/b" gives `/api/obligations/a%2Fb`, where the
 * raw slash would address a different route.
 */
const plan = (id: string) => `/api/obligations/${encodeURIComponent(id)}`;

export const serviceApi: CommitmentsApi = {
  providers: (signal) => apiCall("GET", "/api/installment-providers", { signal }),
  addPlan: (body, idempotencyKey) => apiCall("POST", "/api/obligations", { body, idempotencyKey }),
  reminders: (id, enabled) => apiCall("PATCH", `${plan(id)}/reminders`, { body: { enabled } }),
  pay: (id, body, idempotencyKey) => apiCall("PATCH", `${plan(id)}/pay`, { body, idempotencyKey }),
  settle: (body, idempotencyKey) =>
    apiCall("POST", "/api/obligations/settle-history", { body, idempotencyKey }),
  identity: (body) => apiCall("PATCH", "/api/obligations/identity", { body }),
  correct: (id, body) => apiCall("PATCH", plan(id), { body }),
  remove: (id) => apiCall("DELETE", plan(id)),
  restore: (id) => apiCall("POST", `${plan(id)}/restore`),
  deleted: () => apiCall("GET", "/api/obligations/deleted"),
  // Marking and undoing share one path and differ by verb: plan "7" and payment 3 give POST, then
  // DELETE, on `/api/obligations/7/payments/3/bounce`.
  bounce: (id, n, idempotencyKey) =>
    apiCall("POST", `${plan(id)}/payments/${n}/bounce`, { body: {}, idempotencyKey }),
  undoBounce: (id, n, idempotencyKey) =>
    apiCall("DELETE", `${plan(id)}/payments/${n}/bounce`, { idempotencyKey }),
  payout: (id, idempotencyKey) => apiCall("POST", `${plan(id)}/payout`, { idempotencyKey }),
};
