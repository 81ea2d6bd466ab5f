// The shell's navigation decisions that need no screen: where the user is, which frame shows, which bottom
// button is marked.

import type { AccountSection, PlanTab, Tab } from "./views";

export type { AccountSection, PlanTab, Tab };
export type Frame = "resetPassword" | "forcedPasswordChange" | "signedIn" | "signIn";

export function chooseFrame(input: {
  signedIn: boolean;
  mustChangePassword: boolean;
  action: string | null;
  token: string | null;
}): Frame {
  if (!input.signedIn && input.action === "reset-password" && input.token) return "resetPassword";
  if (input.signedIn && input.mustChangePassword) return "forcedPasswordChange";
  if (input.signedIn) return "signedIn";
  return "signIn";
}

export type NavButton = "home" | "transactions" | "plan" | "more";

/** "reports" is the second page of Activity, so that button stays marked there. */
export function navMarked(button: NavButton, tab: Tab): boolean {
  return tab === button || (button === "transactions" && tab === "reports");
}
