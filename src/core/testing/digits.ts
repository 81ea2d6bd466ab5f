// Test-only: where a screen in Arabic still writes a number in Latin digits.

/**
 * Every piece of text under `root` that holds a Latin digit. What the person typed (form fields) and names
 * quoted as they are (<bdi>: a merchant, a ledger) are left out; everything else the interface writes itself
 * must use Arabic-Indic digits in Arabic.
 */
export function latinDigitTexts(root: HTMLElement): string[] {
  const found: string[] = [];
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? "";
    if (!/[0-9]/.test(text)) continue;
    if (node.parentElement?.closest("bdi, input, textarea, select, option")) continue;
    found.push(text.trim());
  }
  return found;
}
