import { Type, type Static } from "typebox";

/** Every refusal and failure carries one stable code and nothing else. */
export const ErrorReply = Type.Object({ error: Type.String() });
export type ErrorReply = Static<typeof ErrorReply>;

export const Day = Type.String({ pattern: "^\\d{4}-\\d{2}-\\d{2}$" });
export const Locale = Type.Union([Type.Literal("ar"), Type.Literal("en")]);
export const Role = Type.Union([Type.Literal("user"), Type.Literal("super_admin")]);

export const HealthReply = Type.Object({ ok: Type.Literal(true) });
