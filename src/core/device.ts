// Device access for the shell and views: storage (whose failures never matter to the user), the document's
// language, direction and appearance, and the page address.
import type { Locale } from "./vocabulary";

export type Appearance = "light" | "dark";

export function readStored(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function writeStored(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch {
    // Private modes and full disks refuse writes; the preference just is not remembered.
  }
}

export function removeStored(key: string): void {
  try {
    window.localStorage.removeItem(key);
  } catch {
    // Same as above.
  }
}

export function storedLocale(): Locale {
  return readStored("locale") === "en" ? "en" : "ar";
}

export function systemPrefersDark(): boolean {
  try {
    return window.matchMedia?.("(prefers-color-scheme: dark)").matches ?? false;
  } catch {
    return false;
  }
}

/** True once the user has picked an appearance with the switch; until then the app follows the system. */
export function appearanceChosen(): boolean {
  const stored = readStored("tovana.appearance.v1");
  return stored === "light" || stored === "dark";
}

/** Calls `onChange` whenever the system's colour scheme flips; returns the unsubscribe. */
export function watchSystemAppearance(onChange: (appearance: Appearance) => void): () => void {
  let query: MediaQueryList | undefined;
  try {
    query = window.matchMedia?.("(prefers-color-scheme: dark)");
  } catch {
    query = undefined;
  }
  if (!query) return () => undefined;
  const listener = (event: MediaQueryListEvent) => onChange(event.matches ? "dark" : "light");
  query.addEventListener?.("change", listener);
  return () => query.removeEventListener?.("change", listener);
}

export function storedAppearance(): Appearance {
  const stored = readStored("tovana.appearance.v1");
  if (stored === "light" || stored === "dark") return stored;
  return systemPrefersDark() ? "dark" : "light";
}

export function applyLocale(locale: Locale): void {
  const root = document.documentElement;
  root.lang = locale;
  root.dir = locale === "ar" ? "rtl" : "ltr";
  writeStored("locale", locale);
}

export const themeColours: Record<Appearance, string> = { dark: "#0e2032", light: "#f4f8fa" };

/** Puts the appearance on the document; `remember` stores it (only a choice the user made is stored). */
export function applyAppearance(appearance: Appearance, remember = true): void {
  const root = document.documentElement;
  root.setAttribute("data-appearance", appearance);
  root.style.colorScheme = appearance;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.appendChild(meta);
  }
  meta.content = themeColours[appearance];
  if (remember) writeStored("tovana.appearance.v1", appearance);
}

/** The cookie the server sets beside the session, readable here; it says only that someone signed in. */
const signedInHintCookie = "tovana_signed_in";

/**
 * Whether this browser holds a session, as far as the page can tell without asking: the hint is set and
 * cleared with the session cookie, so the signed-in frame and its data requests can start at once. The
 * session itself is still checked; a stale hint only costs a glimpse of the frame before the sign-in card.
 */
export function signedInHint(): boolean {
  try {
    return document.cookie.split(";").some((part) => part.trim() === `${signedInHintCookie}=1`);
  } catch {
    return false;
  }
}

/** Drops a hint the server has just contradicted (the session lapsed or was ended elsewhere). */
export function forgetSignedInHint(): void {
  try {
    document.cookie = `${signedInHintCookie}=; Max-Age=0; Path=/; SameSite=Lax`;
  } catch {
    // No cookie access (a sandboxed frame): nothing was hinted either.
  }
}

export function addressParams(): URLSearchParams {
  return new URLSearchParams(window.location.search);
}

/** Replaces the page address without reloading (used to drop one-time link parameters). */
export function replaceAddress(path: string): void {
  try {
    window.history.replaceState(null, "", path);
  } catch {
    // An address that cannot be replaced only leaves the parameters visible.
  }
}

export function scrollToTop(): void {
  try {
    window.scrollTo({ top: 0 });
  } catch {
    // happy-dom and some web views lack smooth scrolling options.
  }
}

export function isAppleMobile(): boolean {
  const ua = navigator.userAgent ?? "";
  return (
    /iphone|ipad|ipod/i.test(ua) || (navigator.platform === "MacIntel" && (navigator.maxTouchPoints ?? 0) > 1)
  );
}

export function webAuthnSupported(): boolean {
  return typeof window.PublicKeyCredential === "function" && !!navigator.credentials;
}

/** The host the service is reached at, named in messages that send people to a supported browser. */
export function publicHost(): string {
  return window.location.host;
}

export function pageVisible(): boolean {
  return document.visibilityState !== "hidden";
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => window.setTimeout(resolve, ms));
}
