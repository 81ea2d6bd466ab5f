// Fixtures for the commitments screen's tests: a plan as the list holds it, the provider catalog, and the
// screen mounted over the fake API on a fixed day.
import { render } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { vi } from "vitest";
import { CommitmentsScreen } from "../../commitments/CommitmentsScreen";
import type { Obligation } from "../../commitments/model";
import { buildSchedule } from "../../commitments/schedule";
import { paymentMethodOptions, type Locale } from "../vocabulary";
import { fakeApi, type FakeRoute } from "./fakeApi";

/** The day the screen's tests stand on. */
export const planToday = "2026-04-05";

/** A car plan of twelve monthly payments of 100 pounds from 10 March 2026, none paid. */
export function planOf(id: string, extra: Partial<Obligation> = {}): Obligation {
  const months = extra.totalMonths ?? 12;
  return {
    id,
    title: `Plan ${id}`,
    active: true,
    totalMonths: months,
    frequency: "monthly",
    paidInstallments: 0,
    schedule: buildSchedule("2026-03-10", months, "monthly"),
    installmentMinor: 10_000,
    originalMinor: 120_000,
    purpose_type: "car",
    reminders_enabled: true,
    reminder_days: [7, 0],
    original_currency: "EGP",
    ...extra,
  };
}

/** Two providers of the catalog: a bank and a consumer-finance company. */
export const providerCatalog = [
  {
    id: "nbe",
    name_en: "National Bank of Egypt",
    name_ar: "البنك الأهلي المصري",
    provider_type: "bank",
    aliases: ["NBE"],
  },
  { id: "valu", name_en: "valU", name_ar: "ڤاليو", provider_type: "consumer_finance", aliases: [] },
];

/** The screen over these plans, with the catalog above and no reference rate unless `routes` say otherwise. */
export function renderCommitments(
  obligations: Obligation[],
  routes: Record<string, FakeRoute> = {},
  locale: Locale = "en",
) {
  const api = fakeApi({
    "GET /api/installment-providers": { status: 200, body: { providers: providerCatalog } },
    "GET /api/exchange-rates": { status: 503 },
    ...routes,
  });
  const reload = vi.fn(async () => true);
  const view = render(
    <CommitmentsScreen
      locale={locale}
      obligations={obligations}
      reload={reload}
      paymentOptions={paymentMethodOptions(locale)}
      today={() => planToday}
    />,
  );
  return { api, reload, view, user: userEvent.setup() };
}
