// The state of the "Add a commitment" form: what has been typed and chosen, what the preview derives from
// it (a circle's length is its members, its total what the person takes home), and the one save body.
import { useState, type FormEvent } from "react";
import { isDay } from "../../core/days";
import { convertToEgpMinor, minorToText, type Currency } from "../../core/money";
import { useUnsavedInput } from "../../pwa";
import { plainAmountText } from "../../text";
import { gameyaFrequencies, providerTypeFor } from "../model";
import type { Provider } from "../providers/rank";
import { buildSchedule } from "../schedule";
import type { NewPlanBody } from "./AddPlanForm";
import { amountMinor, readCount } from "./fields";
import { planPreview } from "./preview";

export type Frequency = NewPlanBody["frequency"];

/** EGP piastres of a foreign total at `rate`, or null when the rate cannot be read. */
function egpEstimate(minor: number, rate: string): number | null {
  try {
    return convertToEgpMinor(minor, rate);
  } catch {
    return null;
  }
}

export function useNewPlan(options: {
  today: string;
  providers: readonly Provider[];
  saving: boolean;
  onSave: (body: NewPlanBody) => Promise<boolean>;
}) {
  const { today, providers, saving, onSave } = options;
  const [title, setTitle] = useState("");
  const [kind, setKind] = useState("other");
  const [providerId, setProviderId] = useState("");
  const [remindersOn, setRemindersOn] = useState(true);
  const [original, setOriginal] = useState("");
  const [installment, setInstallment] = useState("");
  const [months, setMonths] = useState("");
  const [frequency, setFrequency] = useState<Frequency>("monthly");
  const [members, setMembers] = useState("");
  const [turn, setTurn] = useState("");
  const [organiser, setOrganiser] = useState("");
  const [startDate, setStartDate] = useState(today);
  const [purposeType, setPurposeType] = useState("other");
  const [purposeLabel, setPurposeLabel] = useState("");
  const [money, setMoney] = useState<{ currency: Currency; rate?: string; used?: string; ready: boolean }>({
    currency: "EGP",
    ready: true,
  });
  // Anything typed or chosen since the form opened (or last saved) is unsaved input: an app update waits.
  const [touched, setTouched] = useState(false);
  useUnsavedInput(touched);

  const gameya = kind === "gameya";
  const wantedType = providerTypeFor(kind);
  const shownProviders = wantedType ? providers.filter((p) => p.provider_type === wantedType) : [];
  const memberCount = readCount(members) ?? 0;
  // A circle is paid in pounds; its length is its members and its total what the person takes home.
  const currency: Currency = gameya ? "EGP" : money.currency;
  const count = gameya ? String(memberCount) : plainAmountText(months);
  const shareMinor = amountMinor(installment) ?? 0;
  const preview = planPreview(
    plainAmountText(installment),
    gameya ? minorToText(shareMinor * memberCount) : plainAmountText(original),
    count,
    gameya ? "monthly" : frequency,
  );
  const estimate =
    currency !== "EGP" && money.used !== undefined ? egpEstimate(preview.scheduledMinor, money.used) : null;
  const payoutDay = (() => {
    const n = readCount(turn);
    if (!gameya || n === null || n < 1 || n > memberCount || !isDay(startDate)) return null;
    return buildSchedule(startDate, n, frequency)[n - 1] ?? null;
  })();
  const frequencies: readonly Frequency[] = gameya ? gameyaFrequencies : ["monthly", "semi_monthly"];

  /** A new kind starts without a provider, and keeps only a frequency the kind offers. */
  const chooseKind = (k: string) => {
    setKind(k);
    setProviderId("");
    if (k !== "gameya" && frequency === "weekly") setFrequency("monthly");
    if (k === "gameya" && frequency === "semi_monthly") setFrequency("monthly");
  };

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    const form = event.currentTarget;
    // Every field reports its own broken rule under itself; the browser shows nothing.
    if (!form.checkValidity()) return;
    if (saving || (!gameya && !money.ready)) return;
    const data = new FormData(form);
    const body: NewPlanBody = {
      purposeType,
      purposeLabel,
      currency,
      ...(!gameya && money.rate !== undefined ? { exchangeRate: money.rate } : {}),
      title,
      originalAmount: gameya ? minorToText(shareMinor * memberCount) : plainAmountText(original),
      installmentAmount: plainAmountText(installment),
      frequency: gameya && frequency === "semi_monthly" ? "monthly" : frequency,
      totalMonths: gameya ? memberCount : (readCount(months) ?? 0),
      startDate,
      reminderDays: remindersOn
        ? [Number(data.get("firstReminder") ?? 7), Number(data.get("secondReminder") ?? 0)]
        : [7, 0],
      financingKind: kind,
      providerId: providerId === "" ? null : providerId,
      customProvider: wantedType && providerId === "" ? String(data.get("customProvider") ?? "") : "",
      remindersEnabled: remindersOn,
      ...(gameya
        ? { gameyaMembers: memberCount, gameyaTurn: readCount(turn) ?? 0, organiserName: organiser }
        : {}),
    };
    if (await onSave(body)) {
      setTouched(false);
      setOriginal("");
      setInstallment("");
      setMonths("");
      setMembers("");
      setTurn("");
      setProviderId("");
    }
  }

  return {
    fields: {
      title,
      setTitle,
      purposeType,
      setPurposeType,
      purposeLabel,
      setPurposeLabel,
      organiser,
      setOrganiser,
      installment,
      setInstallment,
      original,
      setOriginal,
      months,
      setMonths,
      members,
      setMembers,
      turn,
      setTurn,
      startDate,
      setStartDate,
    },
    kind,
    chooseKind,
    gameya,
    wantedType,
    shownProviders,
    providerId,
    setProviderId,
    frequency,
    setFrequency,
    frequencies,
    memberCount,
    currency,
    preview,
    estimate,
    payoutDay,
    /** The currency field's news: the currency, a bank rate typed, and whether the amount can be priced. */
    setCurrency: (c: Currency, rate: string | undefined, ready: boolean) =>
      setMoney((m) => ({ ...m, currency: c, rate, ready })),
    setUsedRate: (used: string | undefined) => setMoney((m) => ({ ...m, used })),
    remindersOn,
    setRemindersOn,
    touch: () => setTouched(true),
    submit,
  };
}

export type NewPlan = ReturnType<typeof useNewPlan>;
