// Device flags of the daily overview. Any storage failure reads as "off", so a private window or a full disk
// never turns health reading on by itself.

/** Stores `value` (when given) as "true"/"false", then tells whether the stored text is exactly "true". */
export function storedFlag(key: string, value?: boolean): boolean {
  try {
    if (value !== undefined) window.localStorage.setItem(key, value ? "true" : "false");
    return window.localStorage.getItem(key) === "true";
  } catch {
    return false;
  }
}
