// The sheet that sets one monthly budget; saving the same scope and category again replaces its limit.
import { useAction } from "../../core/ui/useAction";
import "../entries.css";
import { useEffect, useId, useRef, useState, type FormEvent } from "react";
import { AmountField } from "../../core/ui/AmountField";
import { StatusLine } from "../../core/ui/Brand";
import { amountProblemText } from "../../core/ui/FieldCheck";
import { HelpButton } from "../../core/ui/HelpButton";
import { wholePoundsProblem } from "../../text";
import type { Texts } from "../../core/texts";
import { budgetCategories, categoryLabel, type Locale } from "../../core/vocabulary";
import { BudgetAlertSwitch } from "./BudgetAlertSwitch";
import { ScopeButtons, type BudgetScope } from "./BudgetsView";

export interface BudgetPanelProps {
  locale: Locale;
  t: Texts;
  setPanel: (panel: null) => void;
  /**
   * Held by the parent and not part of what `saveBudget` receives, so the parent has to apply the
   * scope itself when saving.
   */
  scope: string;
  setScope: (scope: BudgetScope) => void;
  /** Resolves false when the budget was refused. */
  saveBudget: (form: { category: string; limit: string }) => Promise<unknown>;
  /**
   * Without it the help button is still shown, but pressing it does nothing.
   */
  setHelpTopic?: (topic: string) => void;
}

/**
 * The category select is uncontrolled and the limit is controlled, yet submitting reads both from
 * the form by their `name`. Renaming either field would send an empty string in its place.
 */
export function BudgetPanel(props: BudgetPanelProps) {
  const { locale, t } = props;
  const id = useId();
  const { busy, run } = useAction();
  const [limit, setLimit] = useState("");
  const [saveError, setSaveError] = useState("");
  // Tells a save that finishes late whether the sheet is still mounted. A ref is used because the
  // pending `submit` must see the current value, not the one from its own render.
  const open = useRef(true);
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup and then the effect once
    // more in development while keeping the ref; the initial `true` alone would be left at
    // `false`.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Read before the first `await`: `currentTarget` is only valid while the event is being
    // dispatched.
    const form = new FormData(event.currentTarget);
    setSaveError("");
    // Only an exact `false` counts as a refusal. Any other result, `undefined` included, shows no
    // error here.
    const saved = await run(() =>
      props.saveBudget({
        category: String(form.get("category") ?? ""),
        limit: String(form.get("limit") ?? ""),
      }),
    );
    // The sheet stays open on a refusal, and says so inside itself.
    if (saved === false && open.current) setSaveError(t.error);
  };

  return (
    <form className="budget-panel" aria-labelledby={`${id}-title`} onSubmit={(e) => void submit(e)}>
      <div className="grab-handle" aria-hidden="true" />
      <div className="sheet-title">
        <h2 id={`${id}-title`}>{t.setBudget}</h2>
        <HelpButton locale={locale} onClick={() => props.setHelpTopic?.("budget")} />
      </div>
      <ScopeButtons t={t} scope={props.scope} setScope={props.setScope} />
      <div className="field">
        <label htmlFor={`${id}-category`}>{t.category}</label>
        <select id={`${id}-category`} name="category" defaultValue={budgetCategories[0]}>
          {budgetCategories.map((key) => (
            <option key={key} value={key}>
              {categoryLabel(key, locale)}
            </option>
          ))}
        </select>
      </div>
      <AmountField
        id={`${id}-limit`}
        label={t.limit}
        name="limit"
        inputMode="numeric"
        value={limit}
        onChange={setLimit}
        problem={(value) => {
          // A null problem means the limit is acceptable; anything else is turned into text in the
          // interface language.
          const problem = wholePoundsProblem(value);
          return problem === null ? null : amountProblemText(problem, locale);
        }}
      />
      <BudgetAlertSwitch locale={locale} />
      <StatusLine message={saveError} tone="error" className="status sheet-error" />
      <div className="sheet-actions">
        <button type="button" className="button secondary" onClick={() => props.setPanel(null)}>
          {t.cancel}
        </button>
        <button type="submit" className="button primary" disabled={busy} aria-busy={busy || undefined}>
          {t.save}
        </button>
      </div>
    </form>
  );
}
