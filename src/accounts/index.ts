// The accounts subsystem's face: the signed-out frames, the profile and security sections, and the sign-in
// state the shell holds.
export { ForcedPasswordChangeScreen } from "./ForcedPasswordChangeScreen";
export { ProfileSettings } from "./ProfileSettings";
export { ResetPasswordScreen } from "./ResetPasswordScreen";
export { SecuritySection } from "./SecuritySection";
export { SignInCard } from "./SignInCard";
export { useSignIn, type SignInState } from "./useSignIn";
export type { SignedInUser } from "./authForm";
