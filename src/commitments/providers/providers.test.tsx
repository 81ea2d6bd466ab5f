/*
 * Checks the provider ranking as a plain function, then the picker as a rendered control, over one
 * small shared catalog. The ranking cases pin order and cut-off: an exact alias, contained text
 * and a near match each land on a known side of the score limit. The picker cases go through a
 * stateful wrapper, because the chosen id belongs to the parent and comes back to the picker as
 * `value`. They assert both the id reported to the parent and what the screen shows afterwards.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { matchScore } from "../../text";
import { ProviderPicker } from "./ProviderPicker";
import { rankProviders, type Provider } from "./rank";

/**
 * `extra` is spread last, so it can replace the defaults as well as add the optional fields.
 */
const provider = (id: string, name_en: string, name_ar: string, extra: Partial<Provider> = {}): Provider => ({
  id,
  name_en,
  name_ar,
  provider_type: "bank",
  aliases: [],
  ...extra,
});

// An alias equal to the query, two names merely containing it, and a one-letter slip of a long name.
const catalog: Provider[] = [
  provider("misr-bank", "Misr Bank", "مصر بنك"),
  provider("nbe", "National Bank of Egypt", "البنك الأهلي المصري", { aliases: ["NBE", "ahly"] }),
  provider("ahly-leasing", "Ahly Leasing", "الأهلي للتأجير", {
    listing_category: "finance_company",
    legal_name_ar: "الأهلي للتأجير التمويلي",
    verified_on: "2026-05-01T10:00:00Z",
    source_url: "https://leasing.example",
  }),
  provider("contact", "Contact", "كونتكت", { source_url: "http://contact.example" }),
];

const ids = (list: readonly Provider[]) => list.map((p) => p.id);

describe("rankProviders", () => {
  it("lists the whole catalog in its order for a blank query, nothing for punctuation alone", () => {
    // The ranking has no branch for a blank query: records stay because they score above 0, and
    // the stable sort leaves equal scores in catalog order.
    expect(ids(rankProviders(catalog, ""))).toEqual(ids(catalog));
    expect(ids(rankProviders(catalog, "  "))).toEqual(ids(catalog));
    expect(rankProviders(catalog, "?!")).toEqual([]);
  });

  it("puts an exact alias first at 100 and names containing the query after it at 80", () => {
    const ranked = rankProviders(catalog, "ahly");
    expect(ids(ranked)).toEqual(["nbe", "ahly-leasing"]);
    // The ranking returns records without their scores, so the 100 is checked directly, on the
    // same texts it folds for "nbe": id, both names, an empty legal name and the aliases.
    expect(
      matchScore(["nbe", "National Bank of Egypt", "البنك الأهلي المصري", "", "NBE", "ahly"], "ahly"),
    ).toBe(100);
    // All four records have the provider type "bank", yet two match: the type is not among the
    // searched texts.
    expect(ids(rankProviders(catalog, "bank"))).toEqual(["misr-bank", "nbe"]);
  });

  it("offers a one-letter slip (30) only while nothing scores 70 or more", () => {
    expect(ids(rankProviders(catalog, "contakt"))).toEqual(["contact"]);
    // "Misr Bank" holds "misr" itself, so the near match "Mist" is dropped.
    expect(ids(rankProviders([...catalog, provider("mist", "Mist Finance", "ميست")], "misr"))).toEqual([
      "misr-bank",
    ]);
    // The same record without "Misr Bank" beside it is found, so its absence above comes from the
    // 70 cut-off and not from a failed match.
    expect(ids(rankProviders([provider("mist", "Mist Finance", "ميست")], "misr"))).toEqual(["mist"]);
  });
});

/**
 * Feeds the reported id back as `value`, as a form would; without this state the picker would
 * still be given "" after a choice.
 */
function Harness({
  onChange,
  showCustomName = true,
}: {
  onChange: (id: string) => void;
  showCustomName?: boolean;
}) {
  const [value, setValue] = useState("");
  return (
    <ProviderPicker
      providers={catalog}
      value={value}
      onChange={(id) => {
        setValue(id);
        onChange(id);
      }}
      locale="en"
      showCustomName={showCustomName}
    />
  );
}

describe("ProviderPicker", () => {
  it("reports a choice, shows its details with a secure source link, and typing after it clears the choice", async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Harness onChange={onChange} />);
    expect(screen.getByText("4 suggestions · search in Arabic or English")).toBeInTheDocument();
    expect(screen.getByLabelText("Provider name")).toBeRequired();
    await user.type(screen.getByRole("combobox"), "leasing");
    await user.click(screen.getByRole("option", { name: /Ahly Leasing/ }));
    expect(onChange).toHaveBeenLastCalledWith("ahly-leasing");
    expect(screen.getByRole("combobox")).toHaveValue("Ahly Leasing");
    expect(screen.getByText("Selected: Ahly Leasing")).toBeInTheDocument();
    // The free-text name is asked for only while no listed provider is chosen.
    expect(screen.queryByLabelText("Provider name")).toBeNull();
    await user.click(screen.getByText("Provider details & source"));
    expect(screen.getByText("Consumer finance company")).toBeVisible();
    expect(screen.getByText("الأهلي للتأجير التمويلي")).toBeVisible();
    expect(screen.getByText("Name checked: 1 May 2026")).toBeVisible();
    const link = screen.getByRole("link", { name: "Official source" });
    expect(link).toHaveAttribute("href", "https://leasing.example");
    expect(link).toHaveAttribute("target", "_blank");
    expect(link.getAttribute("rel")).toMatch(/noreferrer/);

    await user.type(screen.getByRole("combobox"), "x");
    // An empty id is how the parent learns that nothing is chosen any more.
    expect(onChange).toHaveBeenLastCalledWith("");
    expect(screen.getByLabelText("Provider name")).toBeInTheDocument();
  });

  it("shows no link for an unencrypted source, and the other-provider button clears choice and query", async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Harness onChange={onChange} showCustomName={false} />);
    await user.type(screen.getByRole("combobox"), "Contact");
    await user.click(screen.getByRole("option", { name: /Contact/ }));
    await user.click(screen.getByText("Provider details & source"));
    // The details are opened first, so the missing link is due to the http address and not to a
    // closed section.
    expect(screen.queryByRole("link")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Choose another provider / enter name" }));
    expect(onChange).toHaveBeenLastCalledWith("");
    expect(screen.getByRole("combobox")).toHaveValue("");
    // With `showCustomName` off, clearing the choice does not bring the name field back.
    expect(screen.queryByLabelText("Provider name")).toBeNull();
  });
});
