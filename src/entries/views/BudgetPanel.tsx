// The sheet that sets one monthly budget; saving the same scope and category again replaces its limit.
import { useAction } from "../../core/ui/useAction";
import "../entries.css";
import { useId, type FormEvent } from "react";
import type { Texts } from "../../core/texts";
import { pick } from "../../core/texts";
import { budgetCategories, categoryLabel, type Locale } from "../../core/vocabulary";
import { ScopeButtons, type BudgetScope } from "./BudgetsView";

export interface BudgetPanelProps {
  locale: Locale;
  t: Texts;
  setPanel: (panel: null) => void;
  scope: string;
  setScope: (scope: BudgetScope) => void;
  saveBudget: (form: { category: string; limit: string }) => Promise<unknown>;
  setHelpTopic?: (topic: string) => void;
}

export function BudgetPanel(props: BudgetPanelProps) {
  const { locale, t } = props;
  const id = useId();
  const { busy, run } = useAction();

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const form = new FormData(event.currentTarget);
    await run(() =>
      props.saveBudget({
        category: String(form.get("category") ?? ""),
        limit: String(form.get("limit") ?? ""),
      }),
    );
  };

  return (
    <form className="budget-panel" aria-labelledby={`${id}-title`} onSubmit={(e) => void submit(e)}>
      <div className="grab-handle" aria-hidden="true" />
      <div className="sheet-title">
        <h2 id={`${id}-title`}>{t.setBudget}</h2>
        <button
          type="button"
          className="button ghost small"
          aria-label={pick(locale, "Help", "مساعدة")}
          onClick={() => props.setHelpTopic?.("budget")}
        >
          ?
        </button>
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
      <div className="field">
        <label htmlFor={`${id}-limit`}>{t.limit}</label>
        <input id={`${id}-limit`} name="limit" type="number" inputMode="numeric" min="1" step="1" required />
      </div>
      <div className="sheet-actions">
        <button type="button" className="button secondary" onClick={() => props.setPanel(null)}>
          {t.cancel}
        </button>
        <button type="submit" className="button primary" disabled={busy}>
          {t.save}
        </button>
      </div>
    </form>
  );
}
