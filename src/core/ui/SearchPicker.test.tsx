/*
 * Exercises `SearchPicker` as a user would, by keyboard and pointer, and checks what it exposes
 * through ARIA attributes, callbacks and focus. `setup` renders it inside a form within an outer
 * element that listens for keys, so a test can tell which key presses the picker consumes and
 * which reach the form or the surrounding sheet. The query lives in the harness, which also
 * filters the options, so typing travels out through `onQuery` and comes back as a new query and a
 * shorter list. Later tests cover both interface languages, the Arabic count forms, text direction
 * and an axe check.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import axe from "axe-core";
import { useState } from "react";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import type { Locale } from "../vocabulary";
import { SearchPicker, type SearchPickerOption } from "./SearchPicker";

/**
 * The tests depend on how these labels filter: "Sp" leaves Spinneys, "s" leaves Spinneys and
 * Seoudi Market, and "zz" or "Kazyon" leaves nothing. Spinneys has no second name, which covers
 * the one-line option.
 */
const shops: SearchPickerOption[] = [
  { id: "carrefour", label: "Carrefour", secondary: "كارفور" },
  { id: "spinneys", label: "Spinneys" },
  { id: "seoudi", label: "Seoudi Market", secondary: "سعودي ماركت" },
];

interface HarnessProps {
  locale?: Locale;
  allowCustom?: boolean;
  selectedLabel?: string;
  options?: SearchPickerOption[];
}

/**
 * Each call makes new mocks, so calls never carry over between tests. `onSubmit` cancels the
 * default action to keep the test document from navigating, and `onSheetKey` sees just the key
 * presses that bubble out of the picker.
 */
function setup({ locale = "en", allowCustom = false, selectedLabel, options = shops }: HarnessProps = {}) {
  const onSelect = vi.fn();
  const onCustom = vi.fn();
  const onSubmit = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
  const onSheetKey = vi.fn();
  function Harness() {
    const [query, setQuery] = useState("");
    // Matching looks at `label` alone, ignoring case and outer spaces, so a query of three spaces
    // still shows all the options.
    const shown = options.filter((o) => o.label.toLowerCase().includes(query.trim().toLowerCase()));
    return (
      <div onKeyDown={(event) => onSheetKey(event.key)}>
        <form onSubmit={onSubmit}>
          <SearchPicker
            label="Merchant"
            query={query}
            onQuery={setQuery}
            options={shown}
            onSelect={onSelect}
            locale={locale}
            placeholder="Type a name"
            selectedLabel={selectedLabel}
            allowCustom={allowCustom}
            onCustom={onCustom}
          />
          <button type="submit">Save</button>
        </form>
        <button type="button">Outside</button>
      </div>
    );
  }
  const user = userEvent.setup();
  const view = render(<Harness />);
  // `getByRole` throws unless exactly one combobox has this name, so every test also checks the
  // label, and two pickers can't be mounted at once.
  const input = screen.getByRole("combobox", { name: "Merchant" });
  return { user, input, onSelect, onCustom, onSubmit, onSheetKey, view };
}

/**
 * Focus stays in the text box, so the active option is found through the id the input points to.
 * An id that matches no element gives null, which makes the text assertions fail instead of hiding
 * a dangling reference.
 */
function activeOption(input: HTMLElement): HTMLElement | null {
  const id = input.getAttribute("aria-activedescendant");
  return id ? document.getElementById(id) : null;
}

describe("SearchPicker", () => {
  it("announces itself as a closed combobox that opens on focus with its labelled list", async () => {
    const { user, input } = setup();
    expect(input).toHaveAttribute("aria-expanded", "false");
    expect(input).toHaveAttribute("autocomplete", "off");
    expect(input).toHaveAttribute("maxlength", "100");
    expect(screen.queryByRole("listbox")).toBeNull();
    await user.click(input);
    expect(input).toHaveAttribute("aria-expanded", "true");
    const list = screen.getByRole("listbox", { name: "Merchant" });
    expect(input).toHaveAttribute("aria-controls", list.id);
    // `textContent` joins the two names without a space, the label first.
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual([
      "Carrefourكارفور",
      "Spinneys",
      "Seoudi Marketسعودي ماركت",
    ]);
    // Opening alone must not make an option active, or a following Enter would choose something
    // the user never moved to.
    expect(input).not.toHaveAttribute("aria-activedescendant");
    expect(screen.getByRole("status")).toHaveTextContent("3 suggestions · search in Arabic or English");
  });

  it("moves the active option with the arrows, stopping at both ends, and scrolls it into view", async () => {
    const scrolled = vi.spyOn(Element.prototype, "scrollIntoView");
    // Registered before the assertions, so the shared prototype is restored even when one of them
    // fails.
    onTestFinished(() => scrolled.mockRestore());
    const { user, input } = setup();
    await user.click(input);
    // With nothing active yet, ArrowUp lands on the first option rather than wrapping to the last.
    await user.keyboard("{ArrowUp}");
    expect(activeOption(input)).toHaveTextContent("Carrefour");
    expect(activeOption(input)).toHaveAttribute("aria-selected", "true");
    // From index 0, four presses give 1, 2, 2, 2: the last option holds and the list doesn't wrap.
    await user.keyboard("{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}");
    expect(activeOption(input)).toHaveTextContent("Seoudi Market");
    await user.keyboard("{ArrowUp}");
    expect(activeOption(input)).toHaveTextContent("Spinneys");
    expect(scrolled).toHaveBeenLastCalledWith({ block: "nearest", inline: "nearest" });
    // The arguments are the same for any option, so the `this` of the last call is what proves
    // that the right element was scrolled.
    expect(scrolled.mock.contexts.at(-1)).toBe(activeOption(input));
  });

  it("opens on an arrow key after Escape and chooses the active option with Enter without submitting", async () => {
    const { user, input, onSelect, onSubmit } = setup();
    await user.click(input);
    await user.keyboard("{Escape}");
    expect(input).toHaveAttribute("aria-expanded", "false");
    // The first arrow both opens the list and activates Carrefour; the second moves on to
    // Spinneys. Had the first press only opened it, Enter would choose Carrefour.
    await user.keyboard("{ArrowDown}{ArrowDown}{Enter}");
    expect(onSelect).toHaveBeenCalledWith("spinneys");
    expect(onSubmit).not.toHaveBeenCalled();
    expect(input).toHaveAttribute("aria-expanded", "false");
    expect(input).not.toHaveAttribute("aria-activedescendant");
  });

  it("forgets the active option when the text changes, so Enter uses the typed name", async () => {
    const { user, input, onSelect, onCustom, onSubmit } = setup({ allowCustom: true });
    await user.click(input);
    await user.keyboard("{ArrowDown}");
    // "Sp" still leaves Spinneys on offer, so this shows that Enter takes the typed text over a
    // lone match that isn't active.
    await user.type(input, "Sp");
    expect(input).not.toHaveAttribute("aria-activedescendant");
    await user.keyboard("{Enter}");
    expect(onCustom).toHaveBeenCalledWith("Sp");
    expect(onSelect).not.toHaveBeenCalled();
    expect(onSubmit).not.toHaveBeenCalled();
    expect(input).toHaveAttribute("aria-expanded", "false");
  });

  // The blank case keeps custom names on, so it is the empty trimmed text that must hold
  // `onCustom` back. In both cases the list is open, and Enter must not fall through to the form.
  it.each([
    ["custom names off", false, "Sp"],
    ["a blank text", true, "   "],
  ])("with %s, Enter in the open list does nothing and does not submit", async (_, allowCustom, text) => {
    const { user, input, onSelect, onCustom, onSubmit } = setup({ allowCustom });
    await user.type(input, text);
    await user.keyboard("{Enter}");
    expect(onSelect).not.toHaveBeenCalled();
    expect(onCustom).not.toHaveBeenCalled();
    expect(onSubmit).not.toHaveBeenCalled();
    expect(input).toHaveAttribute("aria-expanded", "true");
  });

  it("leaves Enter to the form while the list is closed", async () => {
    const { user, input, onSubmit } = setup();
    await user.click(input);
    // Escape closes the list first; the same Enter that is held back while it is open then
    // triggers the form's normal submission.
    await user.keyboard("{Escape}{Enter}");
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it("consumes Escape while open so the sheet around it stays open, and passes it on once closed", async () => {
    const { user, input, onSheetKey } = setup();
    await user.click(input);
    await user.keyboard("{Escape}");
    expect(input).toHaveAttribute("aria-expanded", "false");
    // This has to be checked before the second Escape, which is meant to get through. A sheet
    // built on `useModal` closes on any Escape that reaches it, so a leaked first press would
    // close the whole sheet along with the list.
    expect(onSheetKey).not.toHaveBeenCalledWith("Escape");
    await user.keyboard("{Escape}");
    expect(onSheetKey).toHaveBeenCalledWith("Escape");
  });

  it("chooses an option by pointer and keeps the focus in the text box", async () => {
    const { user, input, onSelect } = setup();
    await user.click(input);
    await user.click(screen.getByRole("option", { name: /Seoudi/ }));
    expect(onSelect).toHaveBeenCalledWith("seoudi");
    // Pressing the pointer on something else normally moves focus away from an input, so the
    // picker has to prevent that or take the focus back.
    expect(input).toHaveFocus();
    expect(input).toHaveAttribute("aria-expanded", "false");
  });

  it("offers the typed name when nothing matches, and the button keeps the focus", async () => {
    const { user, input, onCustom } = setup({ allowCustom: true });
    await user.type(input, "Kazyon");
    expect(screen.queryAllByRole("option")).toEqual([]);
    expect(screen.getByText("No matching results. Try another part of the name.")).toBeVisible();
    expect(screen.getByRole("status")).toHaveTextContent("0 suggestions");
    await user.click(screen.getByRole("button", { name: "Use this name: Kazyon" }));
    expect(onCustom).toHaveBeenCalledWith("Kazyon");
    expect(input).toHaveFocus();
    expect(input).toHaveAttribute("aria-expanded", "false");
  });

  // Guards the index arithmetic at length 0: stepping or clamping must not produce an id for an
  // option that doesn't exist.
  it("sets no active option when the arrows meet an empty list", async () => {
    const { user, input } = setup({ options: [] });
    await user.click(input);
    await user.keyboard("{ArrowDown}");
    expect(input).toHaveAttribute("aria-expanded", "true");
    expect(input).not.toHaveAttribute("aria-activedescendant");
  });

  it("closes when focus leaves the picker and flips with the toggle button", async () => {
    const { user, input } = setup();
    await user.click(input);
    await user.click(screen.getByRole("button", { name: "Outside" }));
    expect(input).toHaveAttribute("aria-expanded", "false");
    const toggle = screen.getByRole("button", { name: "Show suggestions" });
    await user.click(toggle);
    expect(input).toHaveAttribute("aria-expanded", "true");
    expect(input).toHaveFocus();
    // The focus is in the text box at this point. If pressing the toggle closed the list through
    // loss of focus, the click that follows would open it again, and the next assertion would
    // fail.
    await user.click(toggle);
    expect(input).toHaveAttribute("aria-expanded", "false");
  });

  it("names the choice in the status line when a selected label is given", () => {
    setup({ selectedLabel: "Carrefour" });
    // Anchored at both ends, so the choice must replace the suggestion count, not stand beside it.
    expect(screen.getByRole("status")).toHaveTextContent(/^Selected: Carrefour$/);
  });

  it.each([
    [
      "en",
      "Show suggestions",
      "3 suggestions · search in Arabic or English",
      "Selected: ",
      "No matching results. Try another part of the name.",
      "Use this name: ",
    ],
    [
      "ar",
      "عرض الاقتراحات",
      "٣ اقتراحات · ابحث بالعربي أو الإنجليزي",
      "الاختيار: ",
      "لا توجد نتائج مطابقة. جرّب جزءًا آخر من الاسم.",
      "استخدم الاسم المكتوب: ",
    ],
  ] as const)("speaks %s", async (locale, toggle, count, selected, empty, useName) => {
    const first = setup({ locale, allowCustom: true });
    expect(screen.getByRole("button", { name: toggle })).toBeInTheDocument();
    // Compared exactly, since `toHaveTextContent` with a string accepts a partial match.
    expect(screen.getByRole("status").textContent).toBe(count);
    await first.user.type(first.input, "zz");
    expect(screen.getByText(empty)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: `${useName}zz` })).toBeInTheDocument();
    // The first view must go before the second `setup`, whose role queries would otherwise find
    // two comboboxes and throw.
    first.view.unmount();
    setup({ locale, selectedLabel: "كارفور" });
    expect(screen.getByRole("status").textContent).toBe(`${selected}كارفور`);
  });

  // Arabic needs more forms than English: 0, 1 and 2 are words without a digit, 10 takes the
  // plural, 59 the accusative singular and 100 the plain singular. The numbers sit in each of
  // these groups.
  it.each([
    ["en", 1, "1 suggestion · search in Arabic or English"],
    ["en", 59, "59 suggestions · search in Arabic or English"],
    ["ar", 0, "لا اقتراحات · ابحث بالعربي أو الإنجليزي"],
    ["ar", 1, "اقتراح واحد · ابحث بالعربي أو الإنجليزي"],
    ["ar", 2, "اقتراحان · ابحث بالعربي أو الإنجليزي"],
    ["ar", 10, "١٠ اقتراحات · ابحث بالعربي أو الإنجليزي"],
    ["ar", 59, "٥٩ اقتراحًا · ابحث بالعربي أو الإنجليزي"],
    ["ar", 100, "١٠٠ اقتراح · ابحث بالعربي أو الإنجليزي"],
  ] as const)("counts the offered names in %s: %i", (locale, n, expected) => {
    const options = Array.from({ length: n }, (_, i) => ({ id: `shop-${i}`, label: `Shop ${i}` }));
    setup({ locale, options });
    expect(screen.getByRole("status").textContent).toBe(expected);
  });

  it("lays out each line and the text box in the direction of its own text", async () => {
    const { user, input } = setup();
    expect(input).toHaveAttribute("dir", "auto");
    await user.click(input);
    const carrefour = screen.getByRole("option", { name: /Carrefour/ });
    // Each name needs its own `dir`, because one option can hold Latin and Arabic text; a single
    // direction for the row would misplace one of them.
    expect([...carrefour.querySelectorAll("span")].map((s) => s.getAttribute("dir"))).toEqual([
      "auto",
      "auto",
    ]);
  });

  it.each([
    ["an active option", "s{ArrowDown}"],
    ["no matches and the typed-name button", "zz"],
  ])("passes an axe check while open with %s", async (_, keys) => {
    // "s" followed by ArrowDown leaves two options with the first active, so axe sees a live
    // `aria-activedescendant`; "zz" shows the empty message and the typed-name button instead.
    const { user, input, view } = setup({ allowCustom: true, locale: "ar" });
    await user.click(input);
    await user.keyboard(keys);
    expect(input).toHaveAttribute("aria-expanded", "true");
    // The `region` rule wants page content inside landmarks, which a component rendered on its own
    // doesn't have.
    const result = await axe.run(view.container, { rules: { region: { enabled: false } } });
    // Turned into strings so that a failure prints the rule and the offending markup.
    expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(" | ")}`)).toEqual([]);
    // An empty violation list would also result if the rules had found nothing to examine, so
    // these two must be among those that ran and passed.
    expect(result.passes.map((p) => p.id)).toEqual(
      expect.arrayContaining(["aria-valid-attr-value", "label"]),
    );
  });
});
