// My plan → Allocations: one month's income divided into five buckets by percent or by amount, saved as a
// split that adds up to exactly 100, and each bucket's goal ticked off for the month. A check-in shows at
// once and is undone only by its own request's failure, back to exactly the record it replaced.
import { useCallback, useEffect, useId, useRef, useState, type FormEvent } from "react";
import { apiGet, apiPut } from "../core/api";
import { pick } from "../core/texts";
import { Disclosure } from "../core/ui/Disclosure";
import { Money } from "../core/ui/Money";
import { ToggleGroup } from "../core/ui/ToggleGroup";
import type { Locale } from "../core/vocabulary";
import type { BucketKey, DashboardReply, FinancialPlanReply, PlanCheckin } from "../core/wire";
import { normalizeAmountText } from "../text";
import { useUnsavedInput } from "../pwa";
import {
  amountInputText,
  baseIncome,
  buckets,
  clampedPercent,
  counterpartMinor,
  fieldsOf,
  formatPercent,
  percentForAmount,
  planIsValid,
  planningIncomeText,
  remainingPercent,
  saveBody,
  saveRefusal,
  totalPercent,
  type PercentField,
  type PlanFields,
} from "./allocation";
import "./planning.css";

export interface IncomeAllocationPanelProps {
  locale: Locale;
  /** This period's income in piastres, until the panel has read the month's own total. */
  income: number;
}

/**
 * The unit in which the five inputs are typed. Percentages are what the panel keeps in both modes,
 * so switching changes the display and not the plan.
 */
type Mode = "percent" | "amount";
/**
 * Null leaves the status line empty. An error is rendered with the alert role, anything else with
 * the quieter status role.
 */
type Status = { text: string; kind: "error" | "success" } | null;

/**
 * Shared by the refusal in save and by the line beside the total, so both describe a bad planning
 * income in the same words.
 */
const incomeProblem = {
  en: "Enter the planning income as pounds, or leave it empty.",
  ar: "اكتب دخل التخطيط بالجنيه، أو سيبه فاضي.",
};

/**
 * The percentages in fields are the plan itself; amounts in pounds are worked out from them and
 * the base income on each render. load fills fields, the typing handlers edit them, and save
 * checks them, sends them and loads again. Check-ins take a separate path, one request per press,
 * and do not wait for the form to be saved.
 */
export function IncomeAllocationPanel(props: IncomeAllocationPanelProps) {
  const { locale } = props;
  const L = (english: string, arabic: string) => pick(locale, english, arabic);
  const headingId = useId();
  const incomeId = useId();

  // Null until the first plan has been read, which is what keeps the loading section on screen.
  const [fields, setFields] = useState<PlanFields | null>(null);
  const [checkins, setCheckins] = useState<PlanCheckin[]>([]);
  // The prop only seeds this state on the first render, so a later change of the prop is not
  // followed. The dashboard reply in load replaces it.
  const [recorded, setRecorded] = useState(props.income);
  const [incomeText, setIncomeText] = useState("");
  const [mode, setMode] = useState<Mode>("percent");
  // Amount text as the user typed it, by field, so that the input need not be rewritten from the
  // percentage in mid-typing. An entry holds only for the base it was typed against and must be
  // dropped when the base or the percentage changes by another route.
  const [typed, setTyped] = useState<Partial<Record<PercentField, string>>>({});
  const [pending, setPending] = useState<BucketKey[]>([]);
  // The same set as pending, kept in a ref because state is only seen after the next render: two
  // quick presses could both read the old array, but the second one finds the bucket here. The
  // state copy exists to redraw the button.
  const pendingNow = useRef(new Set<BucketKey>());
  const [saving, setSaving] = useState(false);
  // Guards save against a second submit before the render that disables the button, as pendingNow
  // does for check-ins.
  const savingNow = useRef(false);
  const [status, setStatus] = useState<Status>(null);
  const [aboutOpen, setAboutOpen] = useState(false);
  const [notesOpen, setNotesOpen] = useState(false);
  const shown = useRef(true);
  const loadNumber = useRef(0);
  // The plan as the Service API last gave it: anything typed away from it is unsaved, and an app update waits.
  const [loaded, setLoaded] = useState<{ fields: PlanFields; incomeText: string } | null>(null);
  // The text comparison works because edits spread the old object and so keep its key order. It
  // also tells types apart: a field loaded as the number 50 and retyped as the text "50" counts as
  // unsaved.
  useUnsavedInput(
    loaded !== null &&
      fields !== null &&
      (incomeText !== loaded.incomeText || JSON.stringify(fields) !== JSON.stringify(loaded.fields)),
  );

  // Both replies are waited for together; a reply that arrives after a newer load, or after the panel has
  // closed, is dropped.
  const load = useCallback(() => {
    // Taken before the requests start, so each call has its own number and only the latest one
    // still matches when its replies arrive.
    const number = ++loadNumber.current;
    void Promise.all([
      apiGet<FinancialPlanReply>("/api/financial-plan"),
      apiGet<DashboardReply>("/api/dashboard?period=monthly"),
    ]).then(([plan, dashboard]) => {
      // Must come before the first state change below, or an older reply could overwrite what a
      // newer load has shown.
      if (!shown.current || number !== loadNumber.current) return;
      // A failed or empty plan reply changes nothing here, so the fields already on screen stay as
      // they are.
      if (plan.ok && plan.data?.plan) {
        const planFields = fieldsOf(plan.data.plan);
        const planIncome = planningIncomeText(plan.data.plan.planning_income_minor);
        setIncomeText(planIncome);
        setFields(planFields);
        // The same values go into fields and into loaded, so the unsaved check turns false as soon
        // as a load is applied.
        setLoaded({ fields: planFields, incomeText: planIncome });
        // Anything but an array becomes an empty list, because the rows and toggleCheckin call
        // find and filter on it.
        setCheckins(Array.isArray(plan.data.checkins) ? plan.data.checkins : []);
      }
      // Handled apart from the plan, so either reply can fail without holding back the other. A
      // reply without totals counts as an income of 0, which also brings up the hint to record
      // income.
      if (dashboard.ok && dashboard.data) setRecorded(dashboard.data.totals?.income ?? 0);
    });
  }, []);

  useEffect(() => {
    // Set here as well as in useRef because React's Strict Mode runs the effect, its cleanup and
    // the effect again in development. With the initial value alone, the flag would stay false and
    // the replies would be dropped.
    shown.current = true;
    load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  // Hooks have to stay above this return, since React needs the same hooks in the same order on
  // each render. Below it, fields is known to be set.
  if (!fields) {
    return (
      <section className="card allocation-panel" aria-labelledby={headingId} aria-busy="true">
        <h2 id={headingId}>{L("Suggested income plan", "خطة مقترحة لدخلك")}</h2>
        <p>{L("Loading financial plan…", "جاري تحميل الخطة المالية…")}</p>
      </section>
    );
  }

  // In piastres: the planning income when it is positive and exact, otherwise the recorded income.
  // Both directions between percent and amount use this one figure.
  const base = baseIncome(incomeText, recorded);
  const valid = planIsValid(fields, incomeText);
  const total = totalPercent(fields);
  const remaining = remainingPercent(fields);
  const percentText = (value: number, decimals = 8) => `${formatPercent(value, locale, decimals)}%`;
  const error = (english: string, arabic: string) => setStatus({ text: L(english, arabic), kind: "error" });

  // Keeps the percentage as normalised text instead of parsing it, so unfinished input can stay in
  // the field. Whether it is a usable number is decided by planIsValid and saveRefusal.
  const typePercent = (field: PercentField, text: string) => {
    setFields((f) => f && { ...f, [field]: normalizeAmountText(text) });
    // Takes this field's typed amount out, so that amount mode works out a new one from the new
    // percentage instead of showing the old text.
    setTyped(({ [field]: _dropped, ...rest }) => rest);
    setStatus(null);
  };

  // Turns an amount into the stored percentage at once: 3333.33 pounds on a base of 2,000,000
  // piastres is 333,333 / 2,000,000, or 16.66665%. Input that cannot be converted stores an empty
  // percentage, which keeps the plan invalid while the typed text stays visible.
  const typeAmount = (field: PercentField, text: string) => {
    setTyped((t) => ({ ...t, [field]: text }));
    const outcome = percentForAmount(text, base);
    setFields((f) => f && { ...f, [field]: outcome.percent });
    if (outcome.error === "precision") {
      error(
        "This amount exceeds calculation precision. Enter a percentage instead.",
        "تعذّر تحويل المبلغ لنسبة دقيقة. أدخل النسبة مباشرة.",
      );
    } else if (outcome.error === "range") {
      error("Amount must be between zero and monthly income.", "المبلغ لازم يكون من صفر لحد دخل الشهر.");
    } else {
      // Emptied or not a number yet: an earlier refusal no longer describes the field.
      setStatus(null);
    }
  };

  // Leaves the fields and typed amounts untouched. With a base of 0 an amount such as 10 has no
  // percentage, so the user is told before typing one.
  const switchMode = (next: Mode) => {
    setMode(next);
    if (next === "amount" && base <= 0) {
      error(
        "Enter planning income above to calculate percentages.",
        "اكتب دخل التخطيط بالأعلى عشان نحسب النسبة.",
      );
    }
  };

  // Refuses with one message at a time, in the order saveRefusal gives, and sends nothing until
  // there is no refusal. A failed request leaves fields and typed alone, so the edits can be sent
  // again.
  const save = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (savingNow.current) return;
    const refusal = saveRefusal(fields, incomeText);
    if (refusal?.kind === "range") {
      error("Every percentage must be a number from 0 to 100.", "كل نسبة يجب أن تكون رقمًا من ٠ إلى ١٠٠.");
      return;
    }
    if (refusal?.kind === "income") {
      error(incomeProblem.en, incomeProblem.ar);
      return;
    }
    if (refusal && "total" in refusal) {
      const t = formatPercent(refusal.total, locale, 6);
      // remaining is negative when the split is over, and the message already says which way it is
      // off. For 60, 30, 10, 10 and 0 the total is 110 and remaining is -10, shown as "reduce by
      // 10%".
      const r = formatPercent(Math.abs(refusal.remaining), locale, 8);
      if (refusal.kind === "remaining") {
        error(
          `Total is ${t}% — allocate the remaining ${r}% to one or more fields.`,
          `المجموع ${t}٪ — وزّع ${r}٪ المتبقية على بند أو أكثر.`,
        );
      } else {
        error(
          `Total is ${t}% — reduce one or more fields by ${r}%.`,
          `المجموع ${t}٪ — خفّض ${r}٪ من بند أو أكثر.`,
        );
      }
      return;
    }
    // The assertion relies on saveRefusal and saveBody agreeing: no refusal has to mean there is a
    // body. A rule added to one must be added to the other, or null would be sent.
    const body = saveBody(fields, incomeText)!;
    savingNow.current = true;
    setSaving(true);
    try {
      const reply = await apiPut("/api/financial-plan", body);
      // Returning from inside the try still runs the finally block, so the guard is released even
      // after the panel has closed.
      if (!shown.current) return;
      if (reply.ok) {
        setStatus({
          text: L("Monthly plan saved successfully.", "تم حفظ خطتك الشهرية بنجاح."),
          kind: "success",
        });
        // The saved split may differ slightly from the typed one, so amounts are worked out again
        // from the percentages.
        setTyped({});
        // Reads back what was stored, since saveBody can adjust a field to reach 100: 9.999999
        // beside 50, 30, 10 and 0 is sent with 50.000001 as the first value. It also resets the
        // unsaved check.
        load();
      } else if (reply.status === 0) {
        error(
          "Connection interrupted. Your edits are retained; try saving again.",
          "تعذر الاتصال. خطتك لم تتغير هنا؛ حاول الحفظ مرة تانية.",
        );
      } else {
        error(
          "Could not save. Review the percentages and try again.",
          "تعذر الحفظ. راجع النسب وحاول مرة أخرى.",
        );
      }
    } finally {
      savingNow.current = false;
      if (shown.current) setSaving(false);
    }
  };

  // Shows the flipped state first, then sends it. Success keeps the shown record without a reload;
  // failure puts back the earlier one. Different buckets may be in flight together, but one bucket
  // has a single request at a time.
  const toggleCheckin = async (bucket: BucketKey) => {
    if (pendingNow.current.has(bucket)) return;
    // The whole record is kept for the undo, not just its flag. It is undefined when the bucket
    // has no record, which counts as not completed, so the first press sends true.
    const previous = checkins.find((c) => c.bucket === bucket);
    const completed = !(previous?.completed ?? false);
    pendingNow.current.add(bucket);
    setPending((p) => [...p, bucket]);
    // Works on the latest list rather than the one this call started with, so undoing one bucket
    // does not lose a change to another. Passing undefined removes the record. The order of the
    // list changes, which is harmless because records are looked up by bucket.
    const replaceWith = (record: PlanCheckin | undefined) =>
      setCheckins((list) => {
        const others = list.filter((c) => c.bucket !== bucket);
        return record ? [...others, record] : others;
      });
    replaceWith({ bucket, completed });
    const reply = await apiPut(`/api/financial-plan/checkins/${bucket}`, { completed });
    // Released before the check on shown, so the bucket is freed however the request ended.
    pendingNow.current.delete(bucket);
    if (!shown.current) return;
    if (!reply.ok) {
      replaceWith(previous);
      error("Could not save this item. Please try again.", "تعذر حفظ حالة البند. حاول مرة أخرى.");
    }
    setPending((p) => p.filter((b) => b !== bucket));
  };

  // The percentages stay and the typed amounts go, because those belonged to the old base. A 50%
  // bucket means 10,000 pounds of 20,000 but 15,000 of 30,000.
  const changeIncome = (text: string) => {
    setIncomeText(normalizeAmountText(text));
    setTyped({});
    setStatus(null);
  };

  return (
    <section className="card allocation-panel" aria-labelledby={headingId}>
      <h2 id={headingId}>{L("Suggested income plan", "خطة مقترحة لدخلك")}</h2>
      <p>
        {L(
          "A suggested split for spending, emergencies, saving and investing. Adjust it to your priorities.",
          "اقتراح لتوزيع دخلك بين المصاريف والطوارئ والادخار والاستثمار. عدّل النسب حسب أولوياتك.",
        )}
      </p>
      <p className="allocation-income">
        <span>{L("Recorded monthly income", "دخل الشهر المسجّل")}</span>{" "}
        <strong>
          <Money minor={recorded} locale={locale} />
        </strong>
      </p>
      {recorded === 0 && (
        <p className="hint">
          {L(
            "Record income or enter a planning income below.",
            "أضف دخل الشهر أو اكتب دخلًا للتخطيط بالأسفل.",
          )}
        </p>
      )}
      <form className="stack" onSubmit={(e) => void save(e)} noValidate>
        <div className="field">
          <label htmlFor={incomeId}>
            {L("Planning income in EGP (optional)", "دخل للتخطيط بالجنيه (اختياري)")}
          </label>
          <input
            id={incomeId}
            inputMode="decimal"
            autoComplete="off"
            placeholder={L("Example: 20000", "مثال: ٢٠٠٠٠")}
            value={incomeText}
            disabled={saving}
            aria-describedby={`${incomeId}-hint`}
            onChange={(e) => changeIncome(e.target.value)}
          />
          <small id={`${incomeId}-hint`} className="hint">
            {L(
              "Use a planning amount before recording income. This does not create an income transaction.",
              "لو دخل الشهر لسه مش مسجّل، اكتب مبلغًا للتخطيط. ده مش بيسجّل حركة دخل.",
            )}
          </small>
        </div>
        <p className="hint">
          {L(
            "Planning percentages, not guaranteed investment returns.",
            "النسب للتخطيط، وليست عوائد استثمار مضمونة.",
          )}
        </p>
        <Disclosure
          label={L("About this split", "عن تقسيم الدخل")}
          open={aboutOpen}
          onToggle={() => setAboutOpen((o) => !o)}
          bodyClassName="notice"
        >
          {L(
            "An editable starting point: 50% essentials, 30% flexible spending, 10% emergencies and 10% long-term savings. Gold is optional.",
            "بداية قابلة للتعديل: ٥٠٪ احتياجات، ٣٠٪ مصاريف مرنة، ١٠٪ طوارئ و١٠٪ ادخار طويل الأجل. الذهب اختياري.",
          )}
        </Disclosure>
        <fieldset className="allocation-mode" disabled={saving}>
          <ToggleGroup
            label={L("Allocation input method", "طريقة إدخال الخطة")}
            options={[
              { value: "percent", label: L("Enter percentages %", "إدخال بالنسب ٪") },
              { value: "amount", label: L("Enter amounts EGP", "إدخال بالمبالغ ج.م.") },
            ]}
            value={mode}
            onChange={switchMode}
          />
        </fieldset>
        <p className="hint">
          {L(
            "Enter a percentage or amount; the other value is calculated from monthly income.",
            "اختار النسبة أو المبلغ؛ بنحسب المقابل تلقائيًا من دخل الشهر.",
          )}
        </p>
        <AllocationBar fields={fields} />
        <ul className="allocation-rows">
          {buckets.map((b) => {
            const label = L(b.en, b.ar);
            const inputId = `${incomeId}-${b.key}`;
            const value = fields[b.field];
            const record = checkins.find((c) => c.bucket === b.key);
            const done = record?.completed === true;
            const isPending = pending.includes(b.key);
            // Null means there is no amount to show, and the row prints a dash instead of a
            // misleading zero.
            const counterpart = counterpartMinor(value, base);
            return (
              <li key={b.key} className={valid ? "allocation-row" : "allocation-row invalid"}>
                <label htmlFor={inputId} className="allocation-label">
                  <span className={`swatch swatch-${b.key}`} aria-hidden="true" />
                  {label}
                </label>
                <div className="allocation-input">
                  <input
                    id={inputId}
                    inputMode="decimal"
                    autoComplete="off"
                    aria-label={`${label} ${mode === "amount" ? L("amount", "بالمبلغ") : "%"}`}
                    aria-invalid={!valid}
                    disabled={saving}
                    value={mode === "percent" ? String(value) : amountInputText(value, typed[b.field], base)}
                    onChange={(e) =>
                      mode === "percent"
                        ? typePercent(b.field, e.target.value)
                        : typeAmount(b.field, e.target.value)
                    }
                  />
                  <span className="unit">{mode === "percent" ? "%" : L("EGP", "ج.م.")}</span>
                </div>
                <span className="allocation-counterpart">
                  {mode === "amount" ? (
                    <bdi>{percentText(clampedPercent(value), 4)}</bdi>
                  ) : counterpart === null ? (
                    "—"
                  ) : (
                    <Money minor={counterpart} locale={locale} />
                  )}
                </span>
                <button
                  type="button"
                  className={done ? "button small checkin done" : "button small checkin"}
                  aria-pressed={done}
                  aria-label={`${label}: ${L("confirm goal achieved this month", "تأكيد تحقيق الهدف للشهر ده")}`}
                  disabled={saving || isPending}
                  onClick={() => void toggleCheckin(b.key)}
                >
                  {isPending
                    ? L("Confirming…", "جارٍ التأكيد…")
                    : done
                      ? L("✓ Goal achieved", "✓ الهدف اتحقّق")
                      : L("Confirm goal achieved", "تأكيد تحقيق الهدف")}
                </button>
              </li>
            );
          })}
        </ul>
        <p className="hint">
          {L(
            "When you achieve this month’s goal, press “Confirm goal achieved”. Press again to undo. This tracks progress only; it does not record an expense or move money.",
            "لما تحقق هدف البند للشهر ده، اضغط «تأكيد تحقيق الهدف». اضغط تاني لو حبيت تلغي التأكيد. ده تأكيد متابعة فقط؛ مش مصروف ولا تحويل.",
          )}
        </p>
        <div className="allocation-total">
          <p>
            <span>{L("Total allocation", "إجمالي النسب")}</span>{" "}
            <strong>{percentText(Number(total.toFixed(6)), 6)}</strong>
          </p>
          <p className={valid ? "tag" : "muted"}>
            {valid
              ? L("Ready to save", "جاهز للحفظ")
              : remaining === 0
                ? L(incomeProblem.en, incomeProblem.ar)
                : remaining > 0
                  ? L(
                      `${formatPercent(remaining, locale, 8)}% remaining`,
                      `متبقي ${formatPercent(remaining, locale, 8)}٪`,
                    )
                  : L(
                      `${formatPercent(Math.abs(remaining), locale, 8)}% over`,
                      `زيادة ${formatPercent(Math.abs(remaining), locale, 8)}٪`,
                    )}
          </p>
        </div>
        <button type="submit" className="button primary" disabled={saving}>
          {saving ? L("Saving…", "جارٍ الحفظ…") : L("Save my plan", "حفظ خطتي")}
        </button>
        {status?.kind === "error" ? (
          <p className="status error" role="alert">
            {status.text}
          </p>
        ) : (
          <p className={status ? "status" : "status empty"} role="status">
            {status?.text}
          </p>
        )}
      </form>
      <Disclosure
        label={L("Plan notes", "ملاحظات عن الخطة")}
        open={notesOpen}
        onToggle={() => setNotesOpen((o) => !o)}
        bodyClassName="notice"
      >
        {L(
          "50/30/20 will not fit every household. Consider debt, liquidity, time horizon and risk tolerance, and consult a licensed professional before investing.",
          "قد لا تناسب قاعدة ٥٠/٣٠/٢٠ كل الأسر. راجع الديون والسيولة ومدة الهدف وتحمل المخاطر، واستعن بمتخصص مرخّص قبل قرارات الاستثمار.",
        )}
      </Disclosure>
    </section>
  );
}

/** The split as one bar of five coloured parts; the rows below say the same in words. */
function AllocationBar({ fields }: { fields: PlanFields }) {
  return (
    <div className="allocation-bar" aria-hidden="true">
      {buckets.map((b) => {
        // A share of the whole bar, not of the total entered so far: 50 and 30 alone ask for 80%
        // of the width. Buckets at zero get no element.
        const share = clampedPercent(fields[b.field]);
        return share > 0 ? (
          <span key={b.key} className={`swatch-${b.key}`} style={{ inlineSize: `${share}%` }} />
        ) : null;
      })}
    </div>
  );
}
