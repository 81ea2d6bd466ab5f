import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { Context } from "../context.ts";

export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** Registers an area's routes on one scope of the app. */
export type Routes = (app: App, ctx: Context) => void;

/**
 * A part of the Service API, by the scope each of its routes belongs in. The scope, not the route,
 * decides who may call: public routes are open, signed-in routes see `request.user` set, ledger routes
 * are signed-in routes on the money data of one ledger (`ledgerScope(request)`: the ledger the request
 * names, the member and their role; a viewer's writes are refused before the route runs), and admin
 * routes are mounted under /api/admin behind the administration guard.
 */
export interface Area {
  public?: Routes;
  signedIn?: Routes;
  ledger?: Routes;
  admin?: Routes;
}
