// Every part of the Service API. A new area is a folder exporting its Area from routes.ts, and one line here.
import { accountArea } from "./account/routes.ts";
import { adminArea } from "./admin/routes.ts";
import { authArea } from "./auth/routes.ts";
import { budgetsArea } from "./budgets/routes.ts";
import { commitmentsArea } from "./commitments/routes.ts";
import { dashboardArea } from "./dashboard/routes.ts";
import { downloadsArea } from "./downloads/routes.ts";
import { entriesArea } from "./entries/routes.ts";
import type { Area } from "./http/types.ts";
import { ledgersArea } from "./ledgers/routes.ts";
import { merchantsArea } from "./merchants/routes.ts";
import { metaArea } from "./meta/routes.ts";
import { notificationsArea } from "./notifications/routes.ts";
import { planningArea } from "./planning/routes.ts";
import { passkeysArea } from "./passkeys/routes.ts";
import { profileArea } from "./profile/routes.ts";
import { ratesArea } from "./rates/routes.ts";
import { socialArea } from "./social/routes.ts";
import { supportArea } from "./support/routes.ts";
import { weatherArea } from "./weather/routes.ts";

/**
 * buildApp goes through this list once for each of its four scopes (public, signed-in, ledger,
 * admin) and calls the matching function where an area has one. Who may call a route is therefore
 * settled by the function that registers it, not by the area's place here, which sets only the
 * order of registration inside a scope. An area that is imported but not listed serves nothing,
 * and passing deps.areas replaces the whole list.
 */
export const areas: readonly Area[] = [
  metaArea,
  authArea,
  passkeysArea,
  socialArea,
  profileArea,
  dashboardArea,
  commitmentsArea,
  notificationsArea,
  ratesArea,
  entriesArea,
  budgetsArea,
  merchantsArea,
  accountArea,
  supportArea,
  downloadsArea,
  weatherArea,
  planningArea,
  ledgersArea,
  adminArea,
];
