// Which identity providers the operator configured, as read from the settings.
export type Provider = "google" | "apple";
export const providerNames: readonly Provider[] = ["google", "apple"];

export interface GoogleSettings {
  issuer: string;
  clientId: string;
  clientSecret: string;
}

/** Apple signs nothing with a shared secret: each token request carries a short JWT signed with our key. */
export interface AppleSettings {
  issuer: string;
  /** The Services ID. */
  clientId: string;
  teamId: string;
  keyId: string;
  /** PKCS#8 PEM of the P-256 key Apple issued. */
  privateKey: string;
}

export interface SocialSettings {
  google: GoogleSettings | null;
  apple: AppleSettings | null;
}

export const noSocial: SocialSettings = { google: null, apple: null };

export const defaultIssuers: Record<Provider, string> = {
  google: "https://accounts.google.com",
  apple: "https://appleid.apple.com",
};
