/*
 * Describes what the social sign-in routes accept and answer. The provider's fields are all
 * optional and capped in length, because an answer may bring a code or an error.
 */
import { Type, type Static } from "typebox";
import { Locale } from "../http/schemas.ts";

export const SocialProvidersReply = Type.Object({ google: Type.Boolean(), apple: Type.Boolean() });
export type SocialProvidersReply = Static<typeof SocialProvidersReply>;

/**
 * Without a locale the routes fall back to "ar".
 */
export const LocaleQuery = Type.Object({ locale: Type.Optional(Locale) });

export const LinkReply = Type.Object({ url: Type.String() });
export type LinkReply = Static<typeof LinkReply>;

/** The provider's answer; anything else it adds is ignored. */
export const CallbackQuery = Type.Object(
  {
    code: Type.Optional(Type.String({ maxLength: 4096 })),
    state: Type.Optional(Type.String({ maxLength: 512 })),
    iss: Type.Optional(Type.String({ maxLength: 512 })),
    error: Type.Optional(Type.String({ maxLength: 256 })),
    user: Type.Optional(Type.String({ maxLength: 2048 })),
  },
  { additionalProperties: true },
);

/**
 * The names prefill the sign-up form and are empty text when the provider sent none; the email is
 * the verified, normalised one.
 */
export const PendingReply = Type.Object({
  email: Type.String(),
  firstName: Type.String(),
  lastName: Type.String(),
});
export type PendingReply = Static<typeof PendingReply>;
