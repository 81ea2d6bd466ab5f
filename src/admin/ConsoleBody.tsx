/*
 * Draws the admin console: a tab row above an overview of figures and the management areas. One
 * request on mount fills `summary`; until it arrives, or if it fails, only the heading and a line
 * of text show. `active` picks the visible panel and `visited` decides which management panels
 * exist, and both change together in `choose`, which tab clicks, keys and the overview's cards
 * call. The report download runs beside this through `useAction`, whose busy flag and message
 * drive its button and the status line.
 */
import { Icon, type IconName } from "../core/ui/Icon";
import { useEffect, useId, useRef, useState } from "react";
import type { KeyboardEvent } from "react";
import { apiFile, apiGet } from "../core/api";
import { saveAsFile } from "../core/download.browser";
import { formatCount, pick } from "../core/texts";
import { StatusLine } from "../core/ui/Brand";
import { useAction } from "../core/ui/useAction";
import type { Locale } from "../core/vocabulary";
import type { OverviewReply } from "../core/wire";
import "./admin.css";
import { CustomersAdmin } from "./CustomersAdmin";
import { LookupsAdmin } from "./LookupsAdmin";
import { TicketsAdmin, type FoldTickets } from "./TicketsAdmin";
import { useMounted } from "./useServerList";

export const reportFileName = "tovana-users-report.csv";

/**
 * The order here is the order on screen and for the arrow keys. `as const` keeps the keys as
 * literals, so `TabKey` follows the table by itself, but a new row still needs its own panel in
 * the render below.
 */
const tabs = [
  { key: "overview", sign: "home", en: "Overview", ar: "نظرة عامة" },
  { key: "customers", sign: "person", en: "Customers", ar: "العملاء" },
  { key: "tickets", sign: "ticket", en: "Tickets", ar: "التذاكر" },
  { key: "lookups", sign: "list", en: "Lookups & categories", ar: "القوائم والتصنيفات" },
] as const;
type TabKey = (typeof tabs)[number]["key"];

type Summary = OverviewReply["summary"];

export interface ConsoleBodyProps {
  locale: Locale;
  foldTickets: FoldTickets;
}

/** The console: loads the overview once when it is created; the shell creates it afresh on each opening. */
export function ConsoleBody({ locale, foldTickets }: ConsoleBodyProps) {
  const L = (en: string, ar: string) => pick(locale, en, ar);
  const id = useId();
  const [summary, setSummary] = useState<Summary | null>(null);
  // Read only while `summary` is null, where it tells a failed load from one still running.
  const [failed, setFailed] = useState(false);
  const [active, setActive] = useState<TabKey>("overview");
  // Starts with the overview because that tab is open first. The overview panel itself is drawn
  // from `active`, so only the management tabs depend on this set.
  const [visited, setVisited] = useState<ReadonlySet<TabKey>>(() => new Set(["overview"]));
  const { busy, message, setMessage, run } = useAction();
  const mounted = useMounted();
  // The tab buttons by key, so that `onTabKey` can move the focus to the one it selects.
  const tabRefs = useRef<Partial<Record<TabKey, HTMLButtonElement | null>>>({});

  useEffect(() => {
    let live = true;
    void apiGet<OverviewReply>("/api/admin/overview").then((reply) => {
      if (!live) return;
      // An ok reply without a summary counts as a failure too, since the render reads its figures
      // directly.
      if (reply.ok && reply.data?.summary) setSummary(reply.data.summary);
      else setFailed(true);
    });
    return () => {
      // A reply that arrives after the console has closed is dropped.
      live = false;
    };
  }, []);

  const choose = (key: TabKey) => {
    // React compares state by identity, so a new key needs a new Set; adding to the old one would
    // go unnoticed. A key already seen returns the same Set and changes nothing.
    setVisited((seen) => (seen.has(key) ? seen : new Set([...seen, key])));
    setActive(key);
  };

  const download = () =>
    run(async () => {
      // Clears the message of an earlier failure, so it does not stand beside a new attempt.
      setMessage("");
      const file = await apiFile("/api/admin/report.csv");
      // If the console closed during the wait, no file is saved and no message is set.
      if (!mounted.current) return;
      if (file) saveAsFile(file, reportFileName);
      else setMessage(L("Could not download report.", "تعذر تنزيل التقرير."));
    });

  // Arrow keys move along the tab row in reading order, Home and End to its ends.
  const onTabKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const at = tabs.findIndex((t) => t.key === active);
    // The Arabic row runs from right to left, so the left arrow leads to the next tab there.
    const forward = locale === "ar" ? "ArrowLeft" : "ArrowRight";
    const backward = locale === "ar" ? "ArrowRight" : "ArrowLeft";
    let next: number | null = null;
    // Both directions wrap. With four tabs, forward from 3 gives (3 + 1) % 4 = 0, and backward
    // from 0 gives (0 - 1 + 4) % 4 = 3. Without the added length, JavaScript's remainder would
    // give -1, which is no tab.
    if (event.key === forward) next = (at + 1) % tabs.length;
    else if (event.key === backward) next = (at - 1 + tabs.length) % tabs.length;
    else if (event.key === "Home") next = 0;
    else if (event.key === "End") next = tabs.length - 1;
    // Other keys keep their normal effect, so Tab still leaves the row and Enter still presses the
    // button.
    if (next === null) return;
    // Stops the arrows, Home and End from scrolling the page as well.
    event.preventDefault();
    const key = tabs[next]!.key;
    choose(key);
    // The button can take the focus before the next render: every tab is already in the page, and
    // a tabIndex of -1 only keeps it out of the Tab key's path.
    tabRefs.current[key]?.focus();
  };

  // Shared by the waiting view and the full one, so the id that both sections name in
  // aria-labelledby exists in either.
  const heading = (
    <h2 id={`${id}-title`}>
      <Icon name="shield" /> {L("Admin console", "لوحة الإدارة")}
    </h2>
  );
  // This return has to stay below the hooks, which must run in the same order on each render.
  // After it, `summary` is known not to be null.
  if (!summary) {
    return (
      <section className="view admin-console" aria-labelledby={`${id}-title`}>
        {heading}
        <p className="muted">
          {failed
            ? L("Could not load the admin console.", "تعذر تحميل لوحة الإدارة.")
            : L("Loading…", "جاري التحميل…")}
        </p>
      </section>
    );
  }

  // The ids must match those the tab buttons build for `id` and `aria-controls`. `hidden` is what
  // keeps a visited panel mounted but out of sight.
  const panel = (key: TabKey) => ({
    id: `${id}-panel-${key}`,
    role: "tabpanel",
    "aria-labelledby": `${id}-tab-${key}`,
    hidden: active !== key,
  });
  // Every figure the console writes is in the interface's digits.
  const n = (value: number) => formatCount(value, locale);
  const figures: [string, number][] = [
    [L("Users", "المستخدمون"), summary.users],
    [L("New in 30 days", "جدد خلال ٣٠ يومًا"), summary.new_users_30d],
    [L("Transactions this month", "عمليات الشهر"), summary.transactions_month],
    [L("Households", "الأسر"), summary.households],
  ];
  // `key` is also the tab that a press on the card opens.
  const areas: { key: TabKey; sign: IconName; title: string; figure: string; note: string }[] = [
    {
      key: "customers",
      sign: "person",
      title: L("Customers", "العملاء"),
      figure: n(summary.users),
      note: L("View and manage every customer", "عرض وإدارة كل العملاء"),
    },
    {
      key: "tickets",
      sign: "ticket",
      title: L("All customer tickets", "تذاكر جميع العملاء"),
      figure: `${n(summary.active_tickets)} / ${n(summary.tickets)}`,
      note: L("Open / total tickets", "مفتوحة / إجمالي التذاكر"),
    },
    {
      key: "lookups",
      sign: "list",
      title: L("Lookups & categories", "القوائم والتصنيفات"),
      figure: n(summary.active_lookups),
      note: L("Active managed options", "اختيارات نشطة قابلة للإدارة"),
    },
  ];

  return (
    <section className="view admin-console" aria-labelledby={`${id}-title`}>
      <div className="admin-head">
        <div>
          {heading}
          <p className="muted">
            {L(
              "Each area has its own page and every change is audit logged.",
              "كل قسم في صفحة مستقلة، وكل تغيير محفوظ في سجل التدقيق.",
            )}
          </p>
        </div>
        <button type="button" className="button secondary" disabled={busy} onClick={() => void download()}>
          {L("Download CSV report", "تنزيل تقرير CSV")}
        </button>
      </div>
      <StatusLine message={message} className="status error" />

      <div
        className="admin-tabs"
        role="tablist"
        aria-label={L("Admin sections", "أقسام الإدارة")}
        onKeyDown={onTabKey}
      >
        {tabs.map((t) => (
          <button
            key={t.key}
            ref={(el) => {
              // React calls this with null when the button is removed, hence the null in the type
              // of `tabRefs`.
              tabRefs.current[t.key] = el;
            }}
            type="button"
            role="tab"
            id={`${id}-tab-${t.key}`}
            aria-selected={active === t.key}
            aria-controls={`${id}-panel-${t.key}`}
            tabIndex={active === t.key ? 0 : -1}
            onClick={() => choose(t.key)}
          >
            <Icon name={t.sign} /> {L(t.en, t.ar)}
          </button>
        ))}
      </div>

      {active === "overview" && (
        <div {...panel("overview")}>
          <dl className="admin-figures">
            {figures.map(([label, value]) => (
              <div key={label} className="card">
                <dt>{label}</dt>
                <dd>{n(value)}</dd>
              </div>
            ))}
          </dl>
          <h3>{L("System management", "إدارة النظام")}</h3>
          <div className="admin-areas">
            {areas.map((a) => (
              <button
                key={a.key}
                type="button"
                className="card admin-area-button"
                onClick={() => choose(a.key)}
              >
                <span className="admin-area-sign">
                  <Icon name={a.sign} />
                </span>
                <span className="admin-area-title">{a.title}</span>
                <strong className="admin-area-figure">{a.figure}</strong>
                <span className="muted">{a.note}</span>
              </button>
            ))}
          </div>
        </div>
      )}
      {/* A management tab is created on its first visit and kept while hidden, with its search and page. */}
      {visited.has("customers") && (
        <div {...panel("customers")}>
          <CustomersAdmin locale={locale} />
        </div>
      )}
      {visited.has("tickets") && (
        <div {...panel("tickets")}>
          <TicketsAdmin locale={locale} foldTickets={foldTickets} />
        </div>
      )}
      {visited.has("lookups") && (
        <div {...panel("lookups")}>
          <LookupsAdmin locale={locale} />
        </div>
      )}
    </section>
  );
}
