// The accounts subsystem's face: the signed-out frames, the profile and security sections, and the sign-in
// state the shell holds.
import { lazyScreen, type PropsOf } from "../core/ui/lazyScreen";
import type { ProfileSettings as ProfileSettingsCode } from "./ProfileSettings";
export { ForcedPasswordChangeScreen } from "./ForcedPasswordChangeScreen";
export { ResetPasswordScreen } from "./ResetPasswordScreen";
export { SecuritySection } from "./SecuritySection";
export { SignInCard } from "./SignInCard";
export { useSignIn, type SignInState } from "./useSignIn";
export type { SignedInUser } from "./authForm";

// Screens load on first use (see lazyScreen), so the first page carries none of them.
export const ProfileSettings = lazyScreen<PropsOf<typeof ProfileSettingsCode>>(() =>
  import("./ProfileSettings").then((m) => m.ProfileSettings),
);
