import { Type, type Static } from "typebox";
import { Closed, Text } from "../http/schemas.ts";

// The WebAuthn JSON forms of a credential (byte fields base64url). Sizes are bounded; the library checks the
// contents.
const B64 = (maxLength: number) => Type.String({ maxLength, pattern: "^[A-Za-z0-9_-]*={0,2}$" });

const Common = {
  id: B64(1024),
  rawId: B64(1024),
  type: Type.Literal("public-key"),
  authenticatorAttachment: Type.Optional(
    Type.Union([Type.Literal("platform"), Type.Literal("cross-platform")]),
  ),
  clientExtensionResults: Type.Record(Type.String(), Type.Unknown()),
};

export const RegistrationCredential = Type.Object({
  ...Common,
  response: Type.Object({
    clientDataJSON: B64(8192),
    attestationObject: B64(65536),
    authenticatorData: Type.Optional(B64(65536)),
    transports: Type.Optional(Type.Array(Text(32), { maxItems: 8 })),
    // A COSE algorithm number (-7, -257…): small, negative or positive.
    publicKeyAlgorithm: Type.Optional(Type.Integer({ minimum: -65536, maximum: 65536 })),
    publicKey: Type.Optional(B64(8192)),
  }),
});
export type RegistrationCredential = Static<typeof RegistrationCredential>;

export const AuthenticationCredential = Type.Object({
  ...Common,
  response: Type.Object({
    clientDataJSON: B64(8192),
    authenticatorData: B64(65536),
    signature: B64(1024),
    userHandle: Type.Optional(Type.Union([B64(1024), Type.Null()])),
  }),
});
export type AuthenticationCredential = Static<typeof AuthenticationCredential>;

export const LoginOptionsBody = Closed({ email: Text(320) });
export const LoginVerifyBody = Closed({
  email: Text(320),
  credential: AuthenticationCredential,
});

/** WebAuthn creation or request options in their JSON form, passed to the browser as they are. */
export const OptionsReply = Type.Unknown({ description: "WebAuthn options (JSON form)" });
