// Runs the local OpenID provider for the browser journeys, with the clients the journeys' server is
// configured with (see playwright.config.ts). Only for tests, on loopback.
import { startTestProvider } from "../../server/test/oidcProvider.ts";

const env = (name: string): string => {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: start this through playwright.config.ts`);
  return value;
};

const app = env("IDP_APP_ORIGIN");
const provider = await startTestProvider({
  port: Number(env("IDP_PORT")),
  clients: {
    google: {
      clientId: env("IDP_GOOGLE_CLIENT_ID"),
      clientSecret: env("IDP_GOOGLE_CLIENT_SECRET"),
      redirectUris: [`${app}/api/auth/social/google/callback`],
    },
    apple: {
      clientId: env("IDP_APPLE_CLIENT_ID"),
      apple: {
        teamId: env("IDP_APPLE_TEAM_ID"),
        keyId: env("IDP_APPLE_KEY_ID"),
        publicKey: env("IDP_APPLE_PUBLIC_KEY"),
      },
      redirectUris: [`${app}/api/auth/social/apple/callback`],
    },
  },
  // The browser reaches the sign-in pages at the providers' own addresses; the journeys route those here.
  authorizationBase: { google: env("IDP_GOOGLE_AUTH_BASE"), apple: env("IDP_APPLE_AUTH_BASE") },
});
console.log(`test identity provider at ${provider.base}`);
const stop = () => void provider.close().then(() => process.exit(0));
process.once("SIGTERM", stop);
process.once("SIGINT", stop);
