/*
 * Checks, in English and Arabic, that the guide links to a source's official page only when an
 * https address for it is set in the environment. Each step sets the variable, loads the component
 * afresh, opens the guide and picks Samsung Health before looking for the link.
 */
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";

// The makers' addresses are read once, when the module loads, so each case loads it afresh.
async function guide(urls: string | undefined, arabic: boolean) {
  vi.resetModules();
  vi.unstubAllEnvs();
  if (urls !== undefined) vi.stubEnv("VITE_HEALTH_GUIDE_URLS", urls);
  const { HealthSourceGuide } = await import("./HealthSourceGuide");
  render(<HealthSourceGuide arabic={arabic} />);
  const user = userEvent.setup();
  await user.click(
    screen.getByText(arabic ? "تطبيقات الصحة والساعات والموازين" : "Health apps, watches & scales"),
  );
  await user.selectOptions(screen.getByRole("combobox"), "Samsung Health");
}

afterEach(() => {
  cleanup();
  vi.unstubAllEnvs();
});

describe("HealthSourceGuide", () => {
  const samsung = JSON.stringify({ "Samsung Health": "https://help.example/samsung" });
  it.each([
    ["en", false, "Official source guidance"],
    ["ar", true, "تعليمات المصدر الرسمية"],
  ] as const)("links the maker's guidance only when its address is set (%s)", async (_, arabic, name) => {
    await guide(samsung, arabic);
    expect(screen.getByRole("link", { name })).toHaveAttribute("href", "https://help.example/samsung");
    // With two guides on screen, getByText and getByRole would throw on several matches.
    cleanup();
    await guide(undefined, arabic);
    // The heading proves the guidance itself rendered, so the missing link is not just an empty
    // page.
    expect(screen.getByRole("heading", { name: "Health Connect" })).toBeInTheDocument();
    expect(screen.queryByRole("link")).toBeNull();
    cleanup();
    // An address that is not https is no address.
    await guide(JSON.stringify({ "Samsung Health": "http://help.example/samsung" }), arabic);
    expect(screen.queryByRole("link")).toBeNull();
  });
});
