// Installing the web app: whether it already runs installed, the browser's install prompt (kept in memory and
// shown at most once), and the install action behind "Add web app to Home Screen".
import type { Locale } from "../core/vocabulary";

export interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: "accepted" | "dismissed" }>;
}

interface DisplayEnvironment {
  navigator: { standalone?: boolean };
  matchMedia?: (query: string) => { matches: boolean };
}

/** Started from the Home Screen: the standalone display mode, or the Apple home-screen flag. */
export function isInstalledWebApp(
  env: DisplayEnvironment = window as unknown as DisplayEnvironment,
): boolean {
  try {
    if (env.navigator.standalone === true) return true;
    return env.matchMedia?.("(display-mode: standalone)").matches ?? false;
  } catch {
    return false;
  }
}

/** Holds the browser's install prompt; `take` hands it out once and forgets it. */
export interface PromptKeeper {
  keep(event: InstallPromptEvent): void;
  take(): InstallPromptEvent | null;
  readonly kept: boolean;
}

export function createPromptKeeper(): PromptKeeper {
  let kept: InstallPromptEvent | null = null;
  return {
    keep(event) {
      kept = event;
    },
    take() {
      const event = kept;
      kept = null;
      return event;
    },
    get kept() {
      return kept !== null;
    },
  };
}

/** Stops the browser's own install banner and keeps its prompt for the install action. Returns the undo. */
export function keepInstallPrompt(keeper: PromptKeeper, target: EventTarget = window): () => void {
  const listener = (event: Event) => {
    event.preventDefault();
    keeper.keep(event as InstallPromptEvent);
  };
  target.addEventListener("beforeinstallprompt", listener);
  return () => target.removeEventListener("beforeinstallprompt", listener);
}

export const installTexts = {
  alreadyInstalled: {
    en: "The app is already installed on this device.",
    ar: "التطبيق مثبّت بالفعل على هذا الجهاز.",
  },
  started: { en: "App installation started.", ar: "تم بدء تثبيت التطبيق." },
} as const;

export interface InstallSituation {
  locale: Locale;
  /** Inside the phone application the action does nothing. */
  native: boolean;
  installed: boolean;
  appleMobile: boolean;
  keeper: PromptKeeper;
  openGuide(): void;
  setStatus(text: string): void;
}

let choosing = false;

/**
 * The install action. A kept browser prompt is used once, whatever the person chooses; every later press (and
 * any browser that offered none) opens the step-by-step guide. A press while the browser's prompt is still
 * open does nothing.
 */
export async function installApp(s: InstallSituation): Promise<void> {
  if (s.native || choosing) return;
  s.setStatus("");
  if (s.installed) {
    s.setStatus(installTexts.alreadyInstalled[s.locale]);
    return;
  }
  if (s.appleMobile) {
    s.openGuide();
    return;
  }
  const prompt = s.keeper.take();
  if (!prompt) {
    s.openGuide();
    return;
  }
  choosing = true;
  try {
    await prompt.prompt();
    const choice = await prompt.userChoice;
    if (choice.outcome === "accepted") s.setStatus(installTexts.started[s.locale]);
  } catch {
    // A prompt the browser refuses to show again counts as used; the next press opens the guide.
  } finally {
    choosing = false;
  }
}
