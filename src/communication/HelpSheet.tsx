/*
 * Shows the help of one topic in a modal dialog, with a step player, a spoken version and the
 * written list of steps. `index` is the shared position: the player's text, the progress bar and
 * the marked list item all follow it, moved either by a timer or by the Next button. Narration
 * runs separately, reads the whole topic and does not move the steps. A change of topic or
 * language resets both and silences speech that is under way.
 */
import { Icon } from "../core/ui/Icon";
import { useEffect, useId, useRef, useState } from "react";
import { formatCount } from "../core/texts";
import { Overlay } from "../core/ui/Overlay";
import type { Locale } from "../core/vocabulary";
import "./communication.css";
import { helpTopicKey, helpTopics, narrationText } from "./helpTopics";
import { deviceNarration, type Narration } from "./narration.browser";

/** How long each step stays on screen while the player runs by itself. */
export const stepMs = 2600;

const sceneIcons = ["✓", "◉", "↗"];

// The recorded walk through adding an entry goes with the topics that talk about adding one.
const withRecording = new Set(["home", "entry"]);

/**
 * The help for the screen the user is on: three steps played one after another, the list of them, and a
 * spoken version, in a modal dialog.
 */
export interface HelpSheetProps {
  locale: Locale;
  /** The tab or sheet the help was asked from. */
  topic: string;
  /**
   * Called by the close buttons and by the overlay; the sheet does not hide itself, so the owner
   * has to stop rendering it.
   */
  close: () => void;
}

export function HelpSheet(props: HelpSheetProps) {
  const { locale, close } = props;
  const t = helpTopics[locale];
  // Unknown names resolve to a topic that exists, "home" for instance, so the lookup below finds
  // its steps.
  const topicKey = helpTopicKey(props.topic);
  const topic = t.topics[topicKey];
  const last = topic.steps.length - 1;
  const titleId = useId();

  const [index, setIndex] = useState(0);
  const [autoplay, setAutoplay] = useState(true);
  const [speaking, setSpeaking] = useState(false);
  const [unavailable, setUnavailable] = useState(false);

  // Another topic or language starts the sheet over.
  const shownKey = `${topicKey}|${locale}`;
  const [shownFor, setShownFor] = useState(shownKey);
  // Setting state during rendering makes React render again before it paints, so the old step
  // number never appears under the new topic. Storing the new key first is what ends the loop.
  if (shownFor !== shownKey) {
    setShownFor(shownKey);
    setIndex(0);
    setAutoplay(true);
    setSpeaking(false);
  }

  // Three states: undefined until the first press, null when the device has no speech output,
  // otherwise the narration in use. Keeping the null apart means the device is asked only once.
  const narration = useRef<Narration | null | undefined>(undefined);
  const speech = () =>
    narration.current === undefined ? (narration.current = deviceNarration()) : narration.current;
  // Leaving the topic or closing the sheet silences it.
  useEffect(() => () => narration.current?.cancel(), [shownKey]);

  // Each step gets its own timeout, and changing `index` starts the next. With three steps the
  // timer runs at index 0 and 1 and stops at 2.
  useEffect(() => {
    if (!autoplay || index >= last) return;
    const timer = setTimeout(() => {
      const next = index + 1;
      setIndex(next);
      if (next >= last) setAutoplay(false);
    }, stepMs);
    // Pressing Next early clears the pending timer here, so the new step gets its full time and is
    // not skipped.
    return () => clearTimeout(timer);
  }, [autoplay, index, last]);

  // With three steps, index 0 goes to 1 and keeps playing, 1 goes to 2 and stops, and 2 goes back
  // to 0 and plays again, which is the Replay case.
  function pressNext() {
    const next = index >= last ? 0 : index + 1;
    setIndex(next);
    setAutoplay(next < last);
  }

  // One button for both directions: it stops running speech, otherwise it starts the topic from
  // its title.
  function pressNarration() {
    const output = speech();
    if (speaking) {
      output?.cancel();
      // Set here directly, so the button returns to Play without waiting for a callback from the
      // speech output.
      setSpeaking(false);
      return;
    }
    if (!output) {
      setUnavailable(true);
      return;
    }
    // Either callback returns the button to Play, but only an error shows the notice that speech
    // is unavailable.
    output.speak(narrationText(topic), locale, {
      onEnd: () => setSpeaking(false),
      onError: () => {
        setSpeaking(false);
        setUnavailable(true);
      },
    });
    // A new attempt withdraws the notice left by an earlier failure.
    setUnavailable(false);
    setSpeaking(true);
  }

  // Counts the current step as done: the first of three fills a third of the bar and the last
  // fills it completely.
  const percent = ((index + 1) / topic.steps.length) * 100;
  const count = (n: number) => formatCount(n, locale);
  return (
    <Overlay label={t.manual} onClose={close} className="help-sheet">
      <div className="help-head">
        <div>
          <small className="help-kicker">{t.manual}</small>
          <h2 id={titleId}>{topic.title}</h2>
        </div>
        <button type="button" className="icon-button" aria-label={t.close} onClick={close}>
          <span aria-hidden="true">×</span>
        </button>
      </div>
      <p>{topic.intro}</p>

      <section className="help-player" aria-label={t.video}>
        <p className="help-progress">
          {count(index + 1)}/{count(topic.steps.length)}
        </p>
        <div className="help-scene" key={index}>
          <span className="help-icon" aria-hidden="true">
            {sceneIcons[index % 3]}
          </span>
          <p>{topic.steps[index]}</p>
        </div>
        <div className="help-bar" aria-hidden="true">
          <span style={{ inlineSize: `${percent}%` }} />
        </div>
        <button type="button" className="button ghost" onClick={pressNext}>
          {index >= last ? t.replay : t.next}
        </button>
        {withRecording.has(topicKey) && (
          <video
            className="help-video"
            src={`/tutorial-${locale}.webm`}
            aria-describedby={titleId}
            controls
            muted
            playsInline
            preload="metadata"
          >
            <track
              kind="captions"
              src={`/tutorial-${locale}.vtt`}
              srcLang={locale}
              label={topic.title}
              default
            />
          </video>
        )}
      </section>

      <button type="button" className="button ghost" aria-pressed={speaking} onClick={pressNarration}>
        {speaking ? (
          <>
            <Icon name="stop" /> {t.stop}
          </>
        ) : (
          <>
            <Icon name="speaker" /> {t.listen}
          </>
        )}
      </button>
      {unavailable && (
        <p role="alert" className="status">
          {t.voiceUnavailable}
        </p>
      )}

      <ol className="help-steps">
        {topic.steps.map((step, i) => (
          <li key={step} aria-current={i === index ? "step" : undefined}>
            {step}
          </li>
        ))}
      </ol>
      <p className="help-warning">
        <Icon name="warning" /> {t.warning}
      </p>
      <button type="button" className="button help-close" onClick={close}>
        {t.close}
      </button>
    </Overlay>
  );
}
