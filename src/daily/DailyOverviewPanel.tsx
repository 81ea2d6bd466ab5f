/*
 * Renders the daily view: a weather column, a health column and a suggestion drawn from both. One
 * clock value gives the local day and a half-hour slot; a change in either starts a weather
 * request unless hidden, and a health read once opted in. The panel component holds the state,
 * while the two columns format their props and hand clicks back. Health reads run one at a time
 * and share refs that tell a late result whether it still counts.
 */
import { Icon } from "../core/ui/Icon";
import { useCallback, useEffect, useId, useRef, useState } from "react";
import { apiGet } from "../core/api";
import { formatCount } from "../core/texts";
import { readStored } from "../core/device";
import { formatDay, type Locale } from "../core/vocabulary";
import type { WeatherReply } from "../core/wire";
import { HealthReadError, healthAvailable, readHealthSummary } from "./healthStore.browser";
import {
  freshSummary,
  hasAnyReading,
  hideWeatherKey,
  localDay,
  optInKeys,
  type HealthSummary,
} from "./health";
import { HealthSourceGuide } from "./HealthSourceGuide";
import { OverviewIcon } from "./OverviewIcon";
import { storedFlag } from "./storedFlag.browser";
import { dailyTexts, type DailyTexts } from "./texts";
import {
  daySuggestion,
  freshReport,
  suggestionNote,
  weatherIconKind,
  weatherSymbolText,
  type WeatherReport,
} from "./weather";

const halfHourMs = 1_800_000;

interface WeatherState {
  report: WeatherReport | null;
  /** "loading", "hidden", "unavailable", or the status the Service API gave. */
  status: string;
  attributionUrl: string | null;
}

/** Re-evaluates every minute, on focus and whenever the page is shown again (back/forward cache too). */
function useRefreshClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const tick = () => setNow(Date.now());
    const timer = window.setInterval(tick, 60_000);
    window.addEventListener("focus", tick);
    window.addEventListener("pageshow", tick);
    return () => {
      window.clearInterval(timer);
      window.removeEventListener("focus", tick);
      window.removeEventListener("pageshow", tick);
    };
  }, []);
  return now;
}

export interface DailyOverviewPanelProps {
  locale: Locale;
}

export function DailyOverviewPanel(props: DailyOverviewPanelProps) {
  const arabic = props.locale === "ar";
  const t = arabic ? dailyTexts.ar : dailyTexts.en;
  const headingId = useId();
  const now = useRefreshClock();
  const today = localDay(now);
  // A whole number that stays the same for 30 minutes: 10:00 and 10:29 UTC share a slot, 10:30
  // opens the next. In a zone offset by 45 minutes local midnight falls inside a slot, and there
  // only the day changes.
  const slot = Math.floor(now / halfHourMs);

  // Decided once per panel: the account on this device, and whether the phone offers a health store.
  const [keys] = useState(() => optInKeys(readStored("accountEmail")));
  const [canReadHealth] = useState(healthAvailable);

  const [hidden, setHidden] = useState(() => storedFlag(hideWeatherKey));
  // The reply of the latest request, tagged with the hidden flag, half hour and day it was asked for; until
  // the current one answers, the column reads as loading (an earlier fresh report stays on screen).
  const [weather, setWeather] = useState<WeatherState & { key: string }>({
    key: "",
    report: null,
    status: "loading",
    attributionUrl: null,
  });
  // Must be built exactly like `key` in the effect below; if the two differed, the status would
  // stay at loading.
  const weatherKey = `${slot}|${today}`;

  useEffect(() => {
    // No request is made while hidden, and hiding also runs the earlier cleanup, which aborts one
    // under way.
    if (hidden) return;
    const controller = new AbortController();
    const key = `${slot}|${today}`;
    apiGet<WeatherReply>("/api/daily-overview/weather", { signal: controller.signal }).then(
      (reply) => {
        // A reply may already have settled when the abort comes; unchecked, it would overwrite the
        // state of the newer request.
        if (controller.signal.aborted) return;
        if (!reply.ok || !reply.data)
          setWeather({ key, report: null, status: "unavailable", attributionUrl: null });
        else
          setWeather({
            key,
            report: reply.data.weather ?? null,
            status: reply.data.status,
            attributionUrl: reply.data.attributionUrl ?? null,
          });
      },
      () => {
        // Only a cancelled request rejects: a newer one has started or the panel has closed.
      },
    );
    return () => controller.abort();
  }, [hidden, slot, today]);
  // A reply tagged with another slot or day counts as loading. Only the status is masked like
  // this; the report is judged by freshReport.
  const weatherStatus = hidden ? "hidden" : weather.key === weatherKey ? weather.status : "loading";

  const [optedIn, setOptedIn] = useState(() => storedFlag(keys.optIn));
  const [withWeight, setWithWeight] = useState(() => storedFlag(keys.weight));
  const [summary, setSummary] = useState<HealthSummary | null>(null);
  const [reading, setReading] = useState(false);
  const [healthStatus, setHealthStatus] = useState("");
  // A ref, because readHealth is memoised and waits: it has to see the current value, not the one
  // from the render it was made in. This is the lock for a single read; the `reading` state
  // mirrors it for the controls.
  const readingRef = useRef(false);
  // Number of the latest read. Disconnecting or changing the weight choice raises it too, so a
  // read under way finds its own number outdated and drops its result.
  const requestNo = useRef(0);
  const open = useRef(true);
  // Null until the checkbox is used in this panel. After that even a false here wins over the
  // stored flag.
  const withWeightRef = useRef<boolean | null>(null);
  const lastRead = useRef("");

  useEffect(() => {
    // Set again on setup because React Strict Mode runs setup, cleanup and setup in development;
    // otherwise the flag would stay false and results would be dropped.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Performs one read and puts the outcome in the summary and status. A call made during another
  // read is dropped, not queued. Failures end in the catch, so callers can discard the promise.
  const readHealth = useCallback(
    async (askPermission: boolean) => {
      if (readingRef.current) return;
      const mine = ++requestNo.current;
      readingRef.current = true;
      setReading(true);
      setHealthStatus("");
      try {
        const result = await readHealthSummary({
          askPermission,
          includeWeight: withWeightRef.current ?? storedFlag(keys.weight),
        });
        // The panel may have closed or the choice changed during the wait. This return still runs
        // the finally block, which frees the lock.
        if (!open.current || mine !== requestNo.current) return;
        // The opt-in is stored only once the read has succeeded, so a connect that throws leaves
        // it as it was. Placed after the number check, it cannot undo a disconnect made meanwhile.
        if (askPermission) {
          storedFlag(keys.optIn, true);
          setOptedIn(true);
        }
        setSummary(result);
        if (!hasAnyReading(result)) setHealthStatus(t.noData);
      } catch (err) {
        if (!open.current || mine !== requestNo.current) return;
        setSummary(null);
        setHealthStatus(
          err instanceof HealthReadError && err.code === "health_unavailable"
            ? t.storeUnavailable
            : t.readFailed,
        );
      } finally {
        // Cleared whatever the request number says: a dropped read still holds the lock, and no
        // later read could start if it kept it.
        readingRef.current = false;
        if (open.current) setReading(false);
      }
    },
    [keys, t],
  );

  // The clock's read: no permission prompt, at most once per half hour, at once on a new day or opt-in.
  useEffect(() => {
    if (!canReadHealth || !optedIn) return;
    const key = `${today}|${slot}`;
    // A language change gives readHealth a new identity and reruns this effect; the key keeps that
    // from becoming a second read.
    if (lastRead.current === key) return;
    // Set before the outcome is known, so a failed read waits for the next slot, a new day or the
    // button.
    lastRead.current = key;
    void readHealth(false);
  }, [canReadHealth, optedIn, today, slot, readHealth]);

  const connect = () => {
    // A connect is itself this half hour's read; the opt-in it stores must not start a second one.
    lastRead.current = `${today}|${slot}`;
    void readHealth(true);
  };

  const disconnect = () => {
    requestNo.current += 1;
    storedFlag(keys.optIn, false);
    setOptedIn(false);
    setSummary(null);
    setHealthStatus(t.disconnected);
  };

  const toggleWeight = (on: boolean) => {
    requestNo.current += 1;
    const stored = storedFlag(keys.weight, on);
    withWeightRef.current = stored;
    setWithWeight(stored);
    // These figures were read under the earlier choice. No read starts here; new ones come with
    // the button or the clock's next slot.
    setSummary(null);
  };

  const toggleHidden = () => setHidden(storedFlag(hideWeatherKey, !hidden));

  const report = hidden ? null : freshReport(weather.report, now);
  // Judged again on each render: yesterday's summary turns null at the first render after local
  // midnight, and the column shows dashes until a new read is in.
  const health = freshSummary(summary, now);
  const suggestion = daySuggestion(report, health, arabic);
  const dateText = new Intl.DateTimeFormat(arabic ? "ar-EG" : "en-GB", {
    weekday: "long",
    day: "numeric",
    month: "long",
  }).format(now);

  return (
    <section className="view daily" aria-labelledby={headingId}>
      <header className="daily-head">
        <OverviewIcon kind="sun" className="overview-icon small" />
        <div>
          <p className="hint">{dateText}</p>
          <h2 id={headingId}>{t.heading}</h2>
        </div>
      </header>
      <div className="daily-columns">
        <WeatherColumn
          t={t}
          locale={props.locale}
          hidden={hidden}
          onToggle={toggleHidden}
          report={report}
          status={weatherStatus}
          attributionUrl={weather.attributionUrl}
        />
        <HealthColumn
          t={t}
          locale={props.locale}
          summary={health}
          available={canReadHealth}
          optedIn={optedIn}
          reading={reading}
          withWeight={withWeight}
          status={healthStatus}
          onConnect={connect}
          onDisconnect={disconnect}
          onWeight={toggleWeight}
        />
        <section className="card daily-col" aria-labelledby={`${headingId}-s`}>
          <OverviewIcon kind={suggestion.icon} />
          <h3 id={`${headingId}-s`}>{suggestion.title}</h3>
          <p>{suggestion.body}</p>
          <p className="hint">{arabic ? suggestionNote.ar : suggestionNote.en}</p>
        </section>
      </div>
    </section>
  );
}

/**
 * Formats an instant as hours and minutes in the given zone, not the device's: 06:30 UTC in
 * Asia/Tokyo reads 15:30 in English. An unparsable time, or a zone for which Intl throws, gives an
 * empty string, so the rest of the line still renders.
 */
function timeIn(locale: Locale, iso: string, timeZone: string): string {
  const at = Date.parse(iso);
  if (!Number.isFinite(at)) return "";
  try {
    return new Intl.DateTimeFormat(locale === "ar" ? "ar-EG" : "en-GB", {
      hour: "2-digit",
      minute: "2-digit",
      timeZone,
    }).format(at);
  } catch {
    return "";
  }
}

/**
 * A report is shown even while a newer request is loading; the status line appears only when there
 * is no report or weather is hidden.
 */
function WeatherColumn(props: {
  t: DailyTexts;
  locale: Locale;
  hidden: boolean;
  onToggle: () => void;
  report: WeatherReport | null;
  status: string;
  attributionUrl: string | null;
}) {
  const { t, report } = props;
  const id = useId();
  const arabic = props.locale === "ar";
  const number = new Intl.NumberFormat(arabic ? "ar-EG" : "en-GB", { maximumFractionDigits: 0 });
  // Math.round(-0.4) is -0, which Intl prints with a minus sign. Since -0 === 0 holds, a plain 0
  // is used instead; -0.6 still gives -1.
  const degrees = (c: number) => number.format(Math.round(c) === 0 ? 0 : Math.round(c));
  let body;
  if (report && !props.hidden) {
    body = (
      <>
        <p>
          {report.city || report.country} {t.approximate}
        </p>
        <p className="daily-now">
          <OverviewIcon kind={weatherIconKind(report.symbol)} />
          <span className="daily-temp" dir="ltr">
            {degrees(report.temperatureC)}°C
          </span>
        </p>
        <p>{weatherSymbolText(report.symbol, arabic)}</p>
        <p>
          {t.restOfToday}: {degrees(report.lowC)}° — {degrees(report.highC)}°
        </p>
        <p className="hint">
          {formatDay(report.date, props.locale)} · {t.forecastAt}{" "}
          {timeIn(props.locale, report.forecastAt, report.timezone)} · {report.timezone}
        </p>
        {props.attributionUrl ? (
          <a className="link" href={props.attributionUrl} target="_blank" rel="noopener noreferrer">
            {t.attribution}
          </a>
        ) : (
          <p className="hint">{t.attribution}</p>
        )}
        <p className="hint">{t.vpn}</p>
      </>
    );
  } else {
    // A status not named here reads as unavailable, and so does a successful one whose report is
    // missing or no longer fresh.
    const line = props.hidden
      ? t.hidden
      : props.status === "loading"
        ? t.loading
        : props.status === "location_unavailable"
          ? t.locationUnavailable
          : props.status === "not_configured"
            ? t.notConfigured
            : t.unavailable;
    body = <p className="status">{line}</p>;
  }
  return (
    <section className="card daily-col" aria-labelledby={id} aria-busy={props.status === "loading"}>
      <div className="daily-col-head">
        <h3 id={id}>{t.weatherTitle}</h3>
        <button type="button" className="link" onClick={props.onToggle}>
          {props.hidden ? t.show : t.hide}
        </button>
      </div>
      {body}
    </section>
  );
}

/**
 * `available` decides between figures and a notice, and whether the controls exist at all. The
 * source guide and privacy link appear either way.
 */
function HealthColumn(props: {
  t: DailyTexts;
  locale: Locale;
  summary: HealthSummary | null;
  available: boolean;
  optedIn: boolean;
  reading: boolean;
  withWeight: boolean;
  status: string;
  onConnect: () => void;
  onDisconnect: () => void;
  onWeight: (on: boolean) => void;
}) {
  const { t, summary } = props;
  const id = useId();
  const weightId = useId();
  const arabic = props.locale === "ar";
  const tag = arabic ? "ar-EG" : "en-GB";
  const two = new Intl.NumberFormat(tag, { minimumIntegerDigits: 2 });
  const kilos = new Intl.NumberFormat(tag, { maximumFractionDigits: 1 });
  // 425 minutes gives 7 hours and 5 left over, padded by `two` to 7:05. The loose null test also
  // covers a missing summary, while 0 minutes prints as 0:00, not a dash.
  const sleep =
    summary?.sleepMinutes != null
      ? `${formatCount(Math.floor(summary.sleepMinutes / 60), props.locale)}:${two.format(summary.sleepMinutes % 60)} ${t.hours}`
      : "—";
  // NaN marks a missing or unparsable date. The finite check further down then leaves the date
  // out, as formatting NaN would throw.
  const measured = summary?.weightMeasuredAt ? Date.parse(summary.weightMeasuredAt) : Number.NaN;
  return (
    <section className="card daily-col" aria-labelledby={id}>
      <h3 id={id}>
        <Icon name="heart" /> {t.healthTitle}
      </h3>
      {/* In a browser there is nothing to read: a row of dashes would look like a failed reading. */}
      {!props.available ? (
        <p>{t.notAvailable}</p>
      ) : (
        <dl className="daily-figures">
          <div>
            <dt>{t.steps}</dt>
            <dd>{summary?.steps != null ? formatCount(summary.steps, props.locale) : "—"}</dd>
          </div>
          <div>
            <dt>{t.sleep}</dt>
            <dd>{sleep}</dd>
          </div>
          {props.withWeight && (
            <div>
              <dt>{t.weight}</dt>
              <dd>
                {summary?.weightKg != null ? `${kilos.format(summary.weightKg)} ${t.kg}` : "—"}
                {summary?.weightKg != null && Number.isFinite(measured) && (
                  <span className="hint daily-measured">
                    {t.measured}: {new Intl.DateTimeFormat(tag, { dateStyle: "medium" }).format(measured)}
                  </span>
                )}
              </dd>
            </div>
          )}
        </dl>
      )}
      {summary && (
        <p className="hint">
          {summary.source} · {t.synced} {timeIn(props.locale, summary.syncedAt, summary.timezone)} ·{" "}
          {summary.timezone}
        </p>
      )}
      {props.available ? (
        <>
          <p className="hint">{t.permissionNote}</p>
          <label className="check" htmlFor={weightId}>
            <input
              id={weightId}
              type="checkbox"
              checked={props.withWeight}
              disabled={props.reading}
              onChange={(e) => props.onWeight(e.target.checked)}
            />
            <span>{t.includeWeight}</span>
          </label>
          <div className="row">
            <button
              type="button"
              className="button primary"
              disabled={props.reading}
              onClick={props.onConnect}
            >
              {props.reading ? t.reading : props.optedIn ? t.refresh : t.connect}
            </button>
            {props.optedIn && (
              <button type="button" className="button ghost" onClick={props.onDisconnect}>
                {t.disconnect}
              </button>
            )}
          </div>
        </>
      ) : null}
      <HealthSourceGuide arabic={arabic} />
      <p className="status" role="status">
        {props.status}
      </p>
      <a className="link" href="/health-privacy.html" target="_blank" rel="noopener">
        {t.privacyLink}
      </a>
    </section>
  );
}
