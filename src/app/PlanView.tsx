// My plan: the three toggles and the chosen one's view.
import { pick } from "../core/texts";
import { ToggleGroup } from "../core/ui/ToggleGroup";
import { planTabs, type ShellView } from "./views";

/**
 * The choice is kept in nav, not here, so it outlasts this view and can be set from elsewhere.
 */
export function PlanView({ s }: { s: ShellView }) {
  const { locale, nav } = s;
  // Toggles and content come from the same list; an unknown key leaves just the heading and the
  // toggles.
  const open = planTabs.find((p) => p.key === nav.planTab);
  return (
    <section className="view" aria-labelledby="plan-heading">
      <h1 id="plan-heading">{pick(locale, "My plan", "خطتي")}</h1>
      <ToggleGroup
        labelledBy="plan-heading"
        options={planTabs.map((p) => ({ value: p.key, label: pick(locale, p.en, p.ar) }))}
        value={nav.planTab}
        onChange={nav.setPlanTab}
      />
      {open?.render(s)}
    </section>
  );
}
