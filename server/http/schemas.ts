import { Type, type Static, type TProperties } from "typebox";
import Format from "typebox/format";
import type { Currency } from "../../src/core/money.ts";

// Text the databases can hold and every screen reads as written. NUL ends a string for PostgreSQL; a lone
// surrogate half has no UTF-8 form, so SQLite would keep mangled bytes and hand back U+FFFD. The explicit
// direction embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069) let one user's name or note
// reorder how the text around it reads on someone else's screen; no keyboard types them, so they are
// refused rather than silently dropped, and what is stored is always exactly what was sent.
const unsafeText =
  // eslint-disable-next-line no-control-regex -- NUL is the point of the check
  /[\u0000\u202a-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export const textFormat = "text";
Format.Set(textFormat, (value) => !unsafeText.test(value));

/** True when `value` could be stored and shown as it stands (the check behind `Text`). */
export function isSafeText(value: string): boolean {
  return !unsafeText.test(value);
}

/**
 * Every text field of a request (body, query, path). At most `maxLength` characters; NUL, lone surrogates
 * and direction overrides are refused with 400 `invalid_text`.
 */
export const Text = (
  maxLength: number,
  options: { minLength?: number; pattern?: string; description?: string } = {},
) => Type.String({ format: textFormat, maxLength, ...options });

/** A request object that names every field it takes: an unknown field is refused (400), never ignored. */
export const Closed = <T extends TProperties>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });

/** Nesting deeper than this in a JSON body is refused while parsing; no form sends more than a few levels. */
export const maxJsonDepth = 16;

/**
 * The deepest nesting of arrays and objects in a JSON text, stopping as soon as it exceeds `limit`. One
 * linear scan with no recursion, so a hostile body costs no stack.
 */
export function jsonDepthExceeds(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i += 1; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) depth -= 1;
  }
  return false;
}

/** Every refusal and failure carries one stable code and nothing else. */
export const ErrorReply = Type.Object({ error: Type.String() });
export type ErrorReply = Static<typeof ErrorReply>;

export const Day = Type.String({ pattern: "^\\d{4}-\\d{2}-\\d{2}$" });
export const Locale = Type.Union([Type.Literal("ar"), Type.Literal("en")]);
export const Role = Type.Union([Type.Literal("user"), Type.Literal("super_admin")]);

export const HealthReply = Type.Object({ ok: Type.Literal(true) });

/** A currency code the money module supports; the tuple follows its list, which the type below checks. */
export const CurrencyCode = Type.Union([
  Type.Literal("EGP"),
  Type.Literal("USD"),
  Type.Literal("EUR"),
  Type.Literal("SAR"),
  Type.Literal("AED"),
  Type.Literal("KWD"),
  Type.Literal("QAR"),
  Type.Literal("GBP"),
]);
type SameCodes<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
export const currencyCodesMatch: SameCodes<Static<typeof CurrencyCode>, Currency> = true;
