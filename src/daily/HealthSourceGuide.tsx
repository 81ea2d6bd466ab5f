/*
 * Renders a collapsible help panel where the user picks a health source by name. The chosen name
 * is the only state: it finds the entry in healthSources, whose route selects heading and text,
 * and it also indexes the links parsed once at module load.
 */
import { useId, useState } from "react";
import { healthSources, type HealthRoute } from "./health";
import { dailyTexts } from "./texts";

// The makers' help articles are a build setting (VITE_HEALTH_GUIDE_URLS: a JSON object from a source's
// name to an https address); a source without one shows no link.
function guideLinks(): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(import.meta.env.VITE_HEALTH_GUIDE_URLS ?? "{}");
    // Valid JSON may still be null, a number or a string; those give no links.
    if (!parsed || typeof parsed !== "object") return {};
    // Entries are checked one by one, so a bad address drops only its own link, and other schemes
    // never reach the href.
    return Object.fromEntries(
      Object.entries(parsed).filter(
        (entry): entry is [string, string] => typeof entry[1] === "string" && entry[1].startsWith("https://"),
      ),
    );
  } catch {
    // Malformed JSON must not throw out of here: the call runs at module load and would stop the
    // import.
    return {};
  }
}

const links = guideLinks();

/**
 * Excluding "unverified" makes callers handle it first; its heading is translated text.
 */
const routeHeading: Record<Exclude<HealthRoute, "unverified">, string> = {
  apple: "Apple Health",
  android: "Health Connect",
  bridge: "Health Connect / Apple Health",
};

export function HealthSourceGuide(props: { arabic: boolean }) {
  const t = props.arabic ? dailyTexts.ar : dailyTexts.en;
  const [chosen, setChosen] = useState("");
  const selectId = useId();
  const source = healthSources.find((s) => s.name === chosen);
  const link = source ? links[source.name] : undefined;
  return (
    <details className="health-guide">
      <summary>{t.guideTitle}</summary>
      <p className="hint">{t.guideIntro}</p>
      <div className="field">
        <label htmlFor={selectId}>{t.guideChoice}</label>
        <select id={selectId} value={chosen} onChange={(e) => setChosen(e.target.value)}>
          <option value="">{t.guideEmpty}</option>
          {healthSources.map((s) => (
            <option key={s.name} value={s.name}>
              {s.name}
            </option>
          ))}
        </select>
      </div>
      {source && (
        <div className="guide-route">
          <h4>{source.route === "unverified" ? t.unverified : routeHeading[source.route]}</h4>
          <p>{source.route === "unverified" ? t.honor : t.guideSteps}</p>
          {link && (
            <a className="link" href={link} target="_blank" rel="noopener noreferrer">
              {t.guideLink}
            </a>
          )}
        </div>
      )}
      <p className="hint">{t.guideFoot}</p>
    </details>
  );
}
