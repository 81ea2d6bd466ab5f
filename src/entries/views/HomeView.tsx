// The Today tab: what is safely left in the period, how that figure is made, the first steps of a new
// account, and the latest entries.
import { Icon } from "../../core/ui/Icon";
import { SectionHead } from "../../core/ui/SectionHead";
import { Disclosure } from "../../core/ui/Disclosure";
import "../entries.css";
import { useId, useState } from "react";
import type { Activation, Entry, Period, Totals } from "../../core/wire";
import type { ListedEntry } from "../form/waiting";
import { formatCount, pick, type Texts } from "../../core/texts";
import type { Locale } from "../../core/vocabulary";
import { EntryList } from "../form/EntryList";
import { Money } from "../../core/ui/Money";
import { PeriodTabs } from "./PeriodTabs";
import { InfoMark } from "../../core/ui/FieldCheck";

/**
 * The figures arrive ready-made: the view formats them and picks what to show, but does no
 * arithmetic on them. Amounts are whole piastres, so 120050 stands for 1200.50 pounds.
 */
export interface HomeViewProps {
  locale: Locale;
  t: Texts;
  period: Period;
  setPeriod: (period: Period) => void;
  /**
   * Shown twice, as the headline amount and as the last term of the explainer's formula. Neither
   * place recomputes it, so it has to agree with the other figures passed in: 500000 income −
   * 349950 expenses − 30000 due commitments = 120050.
   */
  safeToSpendMinor: number;
  /**
   * Stands outside the formula. It appears at the foot of the card, and the explainer's small
   * print tells the reader why it may differ from the headline figure.
   */
  balanceMinor: number;
  /**
   * Pass the amount as a positive number, because the markup writes the minus sign in front of it
   * itself.
   */
  commitmentsDueMinor: number;
  /**
   * Gets its own line at the foot of the card and is not a term of the explainer's formula.
   */
  creditCardDueMinor: number;
  totals: Totals;
  /**
   * Three flags that decide whether the setup disclosure appears, and inside it which steps are
   * ticked and disabled.
   */
  activation: Activation;
  /** The first three entries of the period. */
  entries: readonly ListedEntry[];
  /**
   * The wide button passes "expense" although its label covers both kinds; "income" comes from the
   * first step of the checklist.
   */
  onAdd: (type: "expense" | "income") => void;
  onEdit: (entry: Entry) => void;
  onRemove: (id: Entry["id"]) => void;
  /** True while a remove runs. */
  removing?: boolean;
  onViewAll: () => void;
  /**
   * Reached in this view through the checklist's third step, so it has no control here once the
   * setup disclosure is hidden.
   */
  onOpenCommitments: () => void;
  onOpenWellbeing: () => void;
  /** A household's ledger: entries say who entered them. */
  shared?: boolean;
  /** A viewer: no add, edit or remove controls. */
  readOnly?: boolean;
  /** No reply yet: placeholders stand where the figures and entries will be. */
  loading?: boolean;
}

/** A grey bar the size of the text it stands for, while the figures are on their way. */
function Placeholder({ size }: { size: "figure" | "line" | "half" | "short" }) {
  // Hidden from screen readers because an empty bar has nothing to say. The loading summary adds a
  // visually hidden sentence for them instead.
  return <span className={`skeleton skeleton-${size}`} aria-hidden="true" />;
}

/**
 * Uses the same card classes and labels as the loaded summary, so the words stay in place and just
 * the amounts are swapped in. No zero is shown meanwhile, which could be read as a real figure.
 */
function LoadingSummary({ locale, t }: { locale: Locale; t: Texts }) {
  // The three labels double as React keys, so they must differ from one another in each language.
  return (
    <div className="card balance-card" aria-busy="true">
      <p className="balance-label">{t.balance}</p>
      <p className="balance-amount">
        <Placeholder size="figure" />
        <span className="visually-hidden">{pick(locale, "Loading your figures…", "جاري تحميل أرقامك…")}</span>
      </p>
      <ul className="balance-lines">
        {[t.income, t.expense, t.commitmentsDue].map((label) => (
          <li key={label}>
            <span>{label}</span> <Placeholder size="line" />
          </li>
        ))}
      </ul>
      <p className="balance-foot">
        {t.actualBalance}: <Placeholder size="line" />
      </p>
    </div>
  );
}

/**
 * Two flags shape the page. While loading, the summary and the entry list become placeholders, and
 * the explainer and setup steps are left out. For a viewer, the setup steps and the add button are
 * left out, and the flag is passed on to the entry list. The period tabs, the view-all link and
 * the wellbeing button stay in both cases.
 */
export function HomeView(props: HomeViewProps) {
  const { locale, t, totals, activation } = props;
  const headingId = useId();
  // SetupChecklist returns null for this same condition, but the test is needed here too: without
  // it the surrounding disclosure would stay on the page with a summary line and nothing inside.
  const allDone = activation.hasIncome && activation.hasExpense && activation.hasCommitment;
  // The list is cut to three entries here even if the caller passes more: five in, three shown.
  // The loading list also has three rows, so the page keeps roughly the same shape when the reply
  // comes.
  return (
    <section className="view home-view" aria-labelledby={headingId}>
      <h2 id={headingId}>{pick(locale, "Today", "النهارده")}</h2>
      {/* On a phone the two halves stack; on a wide screen the summary stands beside the latest entries. */}
      <div className="home-summary">
        <PeriodTabs period={props.period} setPeriod={props.setPeriod} t={t} />
        {props.loading ? (
          <LoadingSummary locale={locale} t={t} />
        ) : (
          <>
            <div className="card balance-card">
              <p className="balance-label">{t.balance}</p>
              <p className="balance-amount" data-testid="safe-to-spend">
                <Money minor={props.safeToSpendMinor} locale={locale} />
              </p>
              <ul className="balance-lines">
                <li>
                  <span>{t.income}</span>{" "}
                  <span className="plus">
                    + <Money minor={totals.income} locale={locale} />
                  </span>
                </li>
                <li>
                  <span>{t.expense}</span>{" "}
                  <span className="minus">
                    − <Money minor={totals.expense} locale={locale} />
                  </span>
                </li>
                <li>
                  <span>{t.commitmentsDue}</span>{" "}
                  <span className="minus">
                    − <Money minor={props.commitmentsDueMinor} locale={locale} />
                  </span>
                </li>
              </ul>
              <p className="balance-foot">
                {t.actualBalance}: <Money minor={props.balanceMinor} locale={locale} />
              </p>
              <p className="balance-foot">
                <Icon name="card" /> {t.creditCardDue}:{" "}
                <Money minor={props.creditCardDueMinor} locale={locale} />
              </p>
            </div>
            <CalculationExplainer
              locale={locale}
              incomeMinor={totals.income}
              expenseMinor={totals.expense}
              commitmentsDueMinor={props.commitmentsDueMinor}
              safeToSpendMinor={props.safeToSpendMinor}
            />
          </>
        )}
        {!allDone && !props.readOnly && !props.loading && (
          <details className="card setup-disclosure">
            <summary>{pick(locale, "Set up your account in 3 steps", "ابدأ حسابك في ٣ خطوات")}</summary>
            <SetupChecklist
              t={t}
              locale={locale}
              activation={activation}
              onAdd={props.onAdd}
              onOpenCommitments={props.onOpenCommitments}
            />
          </details>
        )}
        {!props.readOnly && (
          <button type="button" className="button primary wide" onClick={() => props.onAdd("expense")}>
            ＋ {pick(locale, "Add expense or income", "أضف مصروف أو دخل")}
          </button>
        )}
      </div>
      <div className="home-recent">
        <SectionHead
          action={
            <button type="button" className="link" onClick={props.onViewAll}>
              {t.viewAll}
            </button>
          }
        >
          <h3>{t.recent}</h3>
        </SectionHead>
        {props.loading ? (
          <ul className="entry-list" aria-busy="true">
            {[0, 1, 2].map((n) => (
              <li key={n} className="entry-row skeleton-row">
                <Placeholder size="half" /> <Placeholder size="short" />
              </li>
            ))}
          </ul>
        ) : (
          <EntryList
            entries={props.entries.slice(0, 3)}
            locale={locale}
            t={t}
            edit={props.onEdit}
            remove={props.onRemove}
            removing={props.removing}
            shared={props.shared}
            readOnly={props.readOnly}
          />
        )}
        <button type="button" className="button secondary wide" onClick={props.onOpenWellbeing}>
          ☀ {pick(locale, "Your day · weather & health summary", "يومك · الطقس وملخص صحتك")}
        </button>
      </div>
    </section>
  );
}

/**
 * Lays out the four given amounts as an equation without doing the subtraction. If the caller's
 * figures did not add up, the line would show a false sum.
 */
export function CalculationExplainer(props: {
  locale: Locale;
  incomeMinor: number;
  expenseMinor: number;
  commitmentsDueMinor: number;
  safeToSpendMinor: number;
}) {
  const { locale } = props;
  // The open state lives here and starts closed. HomeView unmounts the explainer while loading, so
  // it comes back closed after a load that shows placeholders.
  const [open, setOpen] = useState(false);
  // Keeps a label and its amount together in one span, so that the formula is made of whole terms
  // with the signs between them.
  const term = (english: string, arabic: string, minor: number) => (
    <span className="formula-term">
      <span>{pick(locale, english, arabic)}</span> <Money minor={minor} locale={locale} />
    </span>
  );
  // The minus and equals signs are hidden from assistive technology, which is left with the four
  // labelled amounts.
  return (
    <div className="explainer">
      <Disclosure
        label={
          <>
            <InfoMark /> {pick(locale, "How is this calculated?", "اتحسب إزاي؟")}
          </>
        }
        open={open}
        onToggle={() => setOpen((o) => !o)}
        bodyClassName="card explainer-body"
      >
        <p>
          {pick(
            locale,
            "Available for the selected period is a direct financial calculation, not an AI prediction.",
            "المتاح للفترة المختارة حساب مالي مباشر، وليس توقعًا من الذكاء الاصطناعي.",
          )}
        </p>
        <p className="formula">
          {term("Period income", "دخل الفترة", props.incomeMinor)} <span aria-hidden="true">−</span>{" "}
          {term("Expenses", "المصروف", props.expenseMinor)} <span aria-hidden="true">−</span>{" "}
          {term("Due commitments", "التزامات مستحقة", props.commitmentsDueMinor)}{" "}
          <span aria-hidden="true">=</span> {term("Available", "فاضلك", props.safeToSpendMinor)}
        </p>
        <p className="fine-print">
          {pick(
            locale,
            "This number follows the selected day, week or month. Actual balance includes all recorded transactions, so it may differ.",
            "يتغير الرقم عند تغيير اليوم أو الأسبوع أو الشهر. الرصيد الفعلي يشمل كل العمليات المسجلة، لذلك قد يختلف.",
          )}
        </p>
      </Disclosure>
    </div>
  );
}

/**
 * Lists the three first steps with a count of those done. A finished step keeps its place with a
 * tick and a disabled button, so its action cannot be started again from here.
 */
export function SetupChecklist(props: {
  t: Texts;
  locale: Locale;
  activation: Activation;
  onAdd: (type: "expense" | "income") => void;
  onOpenCommitments: () => void;
}) {
  const { t, activation } = props;
  // The order fixes the printed numbers: with the first two done, the marks read ✓, ✓, 3. Because
  // the list never changes order or length, the index is a sound React key.
  const steps = [
    { done: activation.hasIncome, text: t.setupIncome, act: () => props.onAdd("income") },
    { done: activation.hasExpense, text: t.setupExpense, act: () => props.onAdd("expense") },
    { done: activation.hasCommitment, text: t.setupCommitment, act: props.onOpenCommitments },
  ];
  // Feeds the fraction in the title, such as 2/3. The fraction sits in a bdi element so that
  // surrounding right-to-left text does not reorder it.
  const doneCount = steps.filter((s) => s.done).length;
  const titleId = useId();
  // This return must stay below useId, since React needs the same hooks to run on every render,
  // including the one where the last step becomes done.
  if (doneCount === steps.length) return null;
  return (
    <div className="setup-checklist">
      <p className="setup-title" id={titleId}>
        {t.setupTitle}{" "}
        <bdi>
          {formatCount(doneCount, props.locale)}/{formatCount(steps.length, props.locale)}
        </bdi>
      </p>
      <ol className="setup-steps" aria-labelledby={titleId}>
        {steps.map((step, index) => (
          <li key={index}>
            <button type="button" className="button secondary wide" disabled={step.done} onClick={step.act}>
              <span className="step-mark" aria-hidden="true">
                {step.done ? "✓" : formatCount(index + 1, props.locale)}
              </span>{" "}
              {step.text}
            </button>
          </li>
        ))}
      </ol>
      <p className="fine-print">{t.setupResult}</p>
    </div>
  );
}
