// The sign-in card's form state, held by the shell so that it survives frame changes.
export type AuthMode = "login" | "register" | "forgot";

export interface AuthForm {
  firstName: string;
  lastName: string;
  phone: string;
  birthDate: string;
  email: string;
  password: string;
}

export interface Consents {
  ageConfirmed: boolean;
  acceptTerms: boolean;
  acceptPrivacy: boolean;
  researchConsent: boolean;
  marketingConsent: boolean;
}

/**
 * The phone starts with a prefix, so an untouched form holds "+20" there and a test for an empty
 * string does not find it unfilled.
 */
export const emptyAuthForm: AuthForm = {
  firstName: "",
  lastName: "",
  phone: "+20",
  birthDate: "",
  email: "",
  password: "",
};

export const noConsents: Consents = {
  ageConfirmed: false,
  acceptTerms: false,
  acceptPrivacy: false,
  researchConsent: false,
  marketingConsent: false,
};

/**
 * Any field may be absent, so a reader has to handle undefined as well as false or an empty
 * string.
 */
export interface SignedInUser {
  email?: string;
  role?: string;
  mustChangePassword?: boolean;
}
