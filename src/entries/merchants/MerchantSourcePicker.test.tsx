/*
 * Renders the picker inside a small stateful form and drives it the way a person would, by typing,
 * arrow keys and clicks. Every case starts from `setup`, whose form holds the source, category,
 * entry type and language and hands them down as props. What the picker reports travels back
 * through its change callbacks into that form, and the tests read it from a mirrored state object,
 * the hidden `source` input, the visible box and the status line. Changes that come from outside
 * the picker go through setters the form exposes while rendering.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import axe from "axe-core";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { categoryNames, type Locale } from "../../core/vocabulary";
import type { MerchantKind } from "./catalog";
import { MerchantSourcePicker } from "./MerchantSourcePicker";

interface Start {
  value?: string;
  category?: string;
  kind?: MerchantKind;
  locale?: Locale;
}

// Stands in for the entry form: it owns the source, the category and the entry type, and clears the source
// when the type changes.
function setup(start: Start = {}) {
  // A plain object, not React state: `Form` writes its current values here on each render, so a
  // test can read the latest source and category after an interaction.
  const state = { value: start.value ?? "", category: start.category ?? "groceries" };
  // Empty until `Form` has rendered, hence the optional members. Tests call these inside `act`,
  // because the updates start outside any user event and must be flushed before the next
  // assertion.
  const controls: {
    setKind?: (kind: MerchantKind) => void;
    setLocale?: (locale: Locale) => void;
    setValue?: (value: string) => void;
  } = {};
  function Form() {
    const [value, setValue] = useState(state.value);
    const [category, setCategory] = useState(state.category);
    const [kind, setKind] = useState<MerchantKind>(start.kind ?? "expense");
    const [locale, setLocale] = useState<Locale>(start.locale ?? "en");
    state.value = value;
    state.category = category;
    controls.setValue = setValue;
    controls.setLocale = setLocale;
    // Changing the type also empties the source and moves the category to a default that suits the
    // new type, so the picker receives all three together.
    controls.setKind = (next) => {
      setKind(next);
      setValue("");
      setCategory(next === "income" ? "salary" : "groceries");
    };
    return (
      <form>
        <MerchantSourcePicker
          value={value}
          onChange={setValue}
          category={category}
          onCategoryChange={setCategory}
          kind={kind}
          locale={locale}
          label={locale === "ar" ? "المصدر / المكان" : "Source / merchant"}
          categoryNames={categoryNames[locale]}
        />
      </form>
    );
  }
  const user = userEvent.setup();
  const { container } = render(<Form />);
  const box = () => screen.getByRole("combobox");
  // A hidden input has no accessible role, so it is found by selector. Being a function, it looks
  // the element up afresh at each call.
  const hidden = () => container.querySelector<HTMLInputElement>('input[type="hidden"][name="source"]');
  // `hidden: true` reaches the listbox even when it is not exposed to assistive technology. An
  // empty list gives `[]`, while a missing listbox throws. A label is the option's whole text, so
  // the name and the secondary line run together without a space.
  const optionLabels = () =>
    within(screen.getByRole("listbox", { hidden: true }))
      .queryAllByRole("option", { hidden: true })
      .map((o) => o.textContent);
  return { user, state, controls, box, hidden, optionLabels, container };
}

describe("MerchantSourcePicker", () => {
  it("shows a stored value under its record's name and keeps the value in the hidden source field", async () => {
    const { box, hidden, controls } = setup({ value: "Carrefour", locale: "ar" });
    expect(box()).toHaveValue("كارفور");
    expect(hidden()).toHaveValue("Carrefour");
    expect(screen.getByRole("status")).toHaveTextContent("الاختيار: كارفور");
    expect(box()).toHaveAttribute("placeholder", "ابحث بأي ٣ حروف بالعربي أو الإنجليزي");
    expect(
      screen.getByText(
        "اختَر اقتراحًا أو اكتب اسمك الخاص. اختيار اقتراح من تصنيف آخر يغيّر التصنيف تلقائيًا.",
      ),
    ).toBeInTheDocument();
    // Only the language changes here; the source stays "Carrefour", so the box has to derive its
    // text again from the same stored value.
    await act(async () => controls.setLocale?.("en"));
    expect(box()).toHaveValue("Carrefour");
    expect(box()).toHaveAttribute("placeholder", "Search with 3 letters in Arabic or English");
  });

  // A pick keeps the current category when the record lists it and otherwise moves to the record's
  // main one: shopping stays shopping, while coffee becomes groceries. The secondary line already
  // names the category that the pick will give.
  it.each([
    ["coffee", "groceries", "كارفور · Groceries & supermarket"],
    ["shopping", "shopping", "كارفور · Shopping"],
  ])("picking Carrefour while the category is %s leaves it %s", async (before, after, secondary) => {
    const { user, box, hidden, state, optionLabels } = setup({ category: before });
    await user.type(box(), "carr");
    expect(optionLabels()).toEqual([`Carrefour${secondary}`]);
    await user.keyboard("{ArrowDown}{Enter}");
    expect(state.category).toBe(after);
    expect(hidden()).toHaveValue("Carrefour");
    expect(box()).toHaveValue("Carrefour");
    expect(screen.getByRole("status")).toHaveTextContent("Selected: Carrefour");
  });

  // The first text ends in a space on purpose: typed text reaches the source untrimmed.
  it.each([
    ["Carrefour Maadi ", "لا اقتراحات · ابحث بالعربي أو الإنجليزي"],
    // Typing a record's exact value selects it, but the box keeps what was typed rather than jumping to the
    // Arabic name under the cursor.
    ["Carrefour", "الاختيار: كارفور"],
  ])("takes typed %j as the source without rewriting the box", async (text, status) => {
    const { user, box, hidden } = setup({ locale: "ar" });
    await user.type(box(), text);
    expect(box()).toHaveValue(text);
    expect(hidden()).toHaveValue(text);
    expect(screen.getByRole("status")).toHaveTextContent(status);
  });

  it("uses the typed name trimmed, also when only punctuation was typed and nothing matches", async () => {
    const { user, box, hidden, optionLabels } = setup();
    await user.type(box(), "  !!!  ");
    expect(optionLabels()).toEqual([]);
    expect(screen.getByText("No matching results. Try another part of the name.")).toBeInTheDocument();
    // Trimming belongs to this button: "  !!!  " becomes "!!!" in both the box and the hidden
    // field.
    await user.click(screen.getByRole("button", { name: /Use this name:/ }));
    expect(hidden()).toHaveValue("!!!");
    expect(box()).toHaveValue("!!!");
  });

  it("refreshes the box when the source is changed from outside, such as cleared", async () => {
    const { user, box, controls } = setup();
    await user.type(box(), "Abu Zaid");
    // The box holds typed text of its own, so an outside change of the source has to replace it,
    // both when emptied and when set to another value.
    await act(async () => controls.setValue?.(""));
    expect(box()).toHaveValue("");
    await act(async () => controls.setValue?.("Uber"));
    expect(box()).toHaveValue("Uber");
  });

  it("resets the source on a change of entry type and then offers only that type's records", async () => {
    const { user, box, hidden, controls, optionLabels } = setup({ value: "Carrefour" });
    await act(async () => controls.setKind?.("income"));
    expect(box()).toHaveValue("");
    expect(hidden()).toHaveValue("");
    // Opening with an empty box lists the records of the current category, which the type change
    // has just set to salary.
    await user.click(box());
    const shown = optionLabels();
    expect(shown).toContain("Employer / companyجهة العمل / الشركة · Salary");
    expect(shown.some((label) => label?.startsWith("Carrefour"))).toBe(false);
  });

  it("resolves Cash only among the records of the entry's own kind", async () => {
    const { user, box, state, optionLabels } = setup({ kind: "income", category: "salary", locale: "ar" });
    await user.type(box(), "cash");
    // One Cash, the income record; "cashback" brings the refund record along.
    expect(optionLabels()).toEqual(["كاشCash · أخرى", "استرداد فلوسRefund · أخرى"]);
    // The first arrow press lands on the top suggestion, Cash. That record does not list salary,
    // so the category moves to other, and the source is the English value although the interface
    // is Arabic.
    await user.keyboard("{ArrowDown}{Enter}");
    expect(state).toEqual({ value: "Cash", category: "other" });
    expect(screen.getByRole("status")).toHaveTextContent("الاختيار: كاش");
  });

  it("passes an axe check while open on Arabic suggestions", async () => {
    const { user, box, container } = setup({ locale: "ar", category: "food" });
    await user.type(box(), "فراخ");
    await user.keyboard("{ArrowDown}");
    expect(box()).toHaveAttribute("aria-expanded", "true");
    // The `region` rule expects page landmarks, which a lone form fragment does not have.
    const result = await axe.run(container, { rules: { region: { enabled: false } } });
    // Turning violations into strings makes a failure print the rule and the offending markup.
    expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(" | ")}`)).toEqual([]);
    // An empty violation list would also result if the rules had found nothing to examine, so two
    // relevant ones must be reported as passed.
    expect(result.passes.map((p) => p.id)).toEqual(
      expect.arrayContaining(["aria-valid-attr-value", "label"]),
    );
  });
});
