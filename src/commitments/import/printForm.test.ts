/*
 * Checks the static print page and its script as they lie in `public/templates`. The page is
 * parsed once into a separate document for the structure and style checks; the last test copies
 * its markup into the global document, because the script has to find its button there. It needs a
 * test environment that provides a DOM.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";

/**
 * Resolved from the working directory, so the tests must be started at the package root.
 */
const dir = join(process.cwd(), "public", "templates");
const html = readFileSync(join(dir, "commitments-print.html"), "utf8");

describe("printable commitments form", () => {
  const doc = new DOMParser().parseFromString(html, "text/html");

  it("is a right-to-left Arabic-first page for A4 landscape", () => {
    expect(doc.documentElement.getAttribute("dir")).toBe("rtl");
    expect(doc.documentElement.getAttribute("lang")).toBe("ar");
    expect(doc.title).toBe("توفانا — نموذج الالتزامات");
    expect(doc.querySelector("style")!.textContent).toMatch(/@page\s*{[^}]*size:\s*A4 landscape/);
    expect([...doc.querySelectorAll("h1, h2")].map((h) => h.textContent)).toEqual([
      "توفانا | Tovana",
      "نموذج دفعات الالتزامات / Commitments payment form",
    ]);
  });

  it("has the nine columns, Arabic over English, and nine empty rows", () => {
    const heads = [...doc.querySelectorAll("thead th")].map((th) =>
      [...th.querySelectorAll("span")].map((s) => s.textContent),
    );
    expect(heads).toEqual([
      ["المرجع", "Reference"],
      ["الوصف", "Title"],
      ["نوع السداد", "Payment type"],
      ["البنك أو الجهة", "Provider"],
      ["المبلغ EGP", "Amount"],
      ["الاستحقاق", "YYYY-MM-DD"],
      ["تنبيهات نعم/لا", "Reminders Yes/No"],
      ["قبل الموعد", "Days before"],
      ["التنبيه الثاني", "Second days"],
    ]);
    const rows = [...doc.querySelectorAll("tbody tr")];
    // Compares the cell count of each row as a list, so one row with a missing cell fails even if
    // another has an extra one.
    expect(rows.map((r) => r.querySelectorAll("td").length)).toEqual(Array(9).fill(9));
    expect(rows.map((r) => r.textContent!.trim())).toEqual(Array(9).fill(""));
  });

  it("opens the print dialog from a button that is not printed", () => {
    // Scripts inserted through `innerHTML` do not run, so the script is executed by hand below,
    // after the button exists and `window.print` has been replaced.
    document.documentElement.innerHTML = doc.documentElement.innerHTML;
    const print = vi.fn();
    Object.defineProperty(window, "print", { value: print, configurable: true });
    new Function(readFileSync(join(dir, "commitments-print.js"), "utf8"))();
    const button = document.getElementById("print")!;
    expect(button.textContent).toBe("طباعة / Print");
    expect(button.classList.contains("no-print")).toBe(true);
    // The rule is matched as style text, since a click test cannot show what print media hides.
    expect(doc.querySelector("style")!.textContent).toMatch(
      /@media print\s*{\s*\.no-print\s*{\s*display:\s*none/,
    );
    button.click();
    expect(print).toHaveBeenCalledTimes(1);
  });
});
