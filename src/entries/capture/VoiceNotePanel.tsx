// The review panel of a dictation: while listening a timer and a live level meter, then the heard sentence
// in an editable box. Send only prepares the draft; nothing is saved from here.
import { Icon } from "../../core/ui/Icon";
import { useEffect, useId, useRef, useState } from "react";
import type { Locale } from "../../core/vocabulary";
import { capturePlugin, onSpeechLevel } from "../../native";
import { captureTexts } from "./captureTexts";
import { openMicrophoneMeter, type MicrophoneMeter } from "./speechInput.browser";
import { formatElapsed, meterBars, phoneLevelFreshMs, pushLevel, voiceDetected } from "./voiceLevel";

/**
 * The parent owns the listening flag and the transcript; the panel keeps only the elapsed time.
 */
export interface VoiceNotePanelProps {
  locale: Locale;
  /** Whether the phone plug-in does the listening (its level events feed the meter). */
  phone: boolean;
  /**
   * When this turns false with a transcript present, the panel switches from the meter to the
   * editable box.
   */
  listening: boolean;
  /** The sentence awaiting review; null when there is none. */
  transcript: string | null;
  setTranscript: (text: string) => void;
  onSend: () => void;
  onDiscard: () => void;
  onStop: () => void;
  /** The browser's microphone meter; replaceable in tests. */
  openMeter?: () => Promise<MicrophoneMeter | null>;
}

/**
 * Listening shows the meter and Stop; a transcript without listening shows the text box and Send.
 * With neither, the panel renders nothing.
 */
export function VoiceNotePanel(props: VoiceNotePanelProps) {
  const { locale, phone, listening, transcript } = props;
  const text = captureTexts[locale];
  const id = useId();
  const panel = useRef<HTMLElement>(null);
  // Kept here and not in the meter, so the length of the dictation stays on the timer during
  // review, after the meter is gone.
  const [elapsed, setElapsed] = useState(0);
  // A replacement should keep the same identity between renders, because the meter's effect
  // depends on it and would close and reopen the microphone for each new function.
  const openMeter = props.openMeter ?? openMicrophoneMeter;
  // An empty transcript counts as present, so a dictation that heard nothing still gets its box.
  const visible = listening || transcript !== null;

  // Runs on opening and again at the change to review, as the content changes size. It sits above
  // the early return because hooks must run in the same order on every render.
  useEffect(() => {
    if (visible) panel.current?.scrollIntoView?.({ behavior: "smooth", block: "center" });
  }, [visible, listening]);

  if (!visible) return null;
  // Whitespace alone also disables Send, while Discard stays available.
  const blank = (transcript ?? "").trim() === "";

  return (
    <section ref={panel} className="voice-panel" aria-label={text.panel}>
      <div className="voice-head">
        <strong>{listening ? text.panelListening : text.panelReview}</strong>
        <span className="voice-timer" dir="ltr">
          {formatElapsed(elapsed)}
        </span>
      </div>
      {listening && <LevelMeter locale={locale} phone={phone} openMeter={openMeter} onElapsed={setElapsed} />}
      {!listening && (
        <div className="field">
          <label htmlFor={`${id}-review`}>{text.review}</label>
          <textarea
            id={`${id}-review`}
            dir="auto"
            rows={3}
            value={transcript ?? ""}
            onChange={(e) => props.setTranscript(e.currentTarget.value)}
          />
        </div>
      )}
      <div className="voice-actions">
        <button type="button" className="button secondary" onClick={props.onDiscard}>
          {text.discard}
        </button>
        {listening ? (
          <button type="button" className="button primary" onClick={props.onStop}>
            <Icon name="stop" /> {text.stop}
          </button>
        ) : (
          <button type="button" className="button primary" disabled={blank} onClick={props.onSend}>
            {text.send}
          </button>
        )}
      </div>
      <p className="fine-print">{text.sendNote}</p>
    </section>
  );
}

interface LevelMeterProps {
  locale: Locale;
  phone: boolean;
  openMeter: () => Promise<MicrophoneMeter | null>;
  onElapsed: (seconds: number) => void;
}

/**
 * Lives exactly as long as one listening: it opens its level source when it mounts and releases the
 * listener, the microphone tracks and the audio context when it goes.
 */
function LevelMeter({ locale, phone, openMeter, onElapsed }: LevelMeterProps) {
  const text = captureTexts[locale];
  const [history, setHistory] = useState<number[]>([]);
  const [level, setLevel] = useState(0);
  // Until a level source has delivered, the caption says only that the phone is listening, since
  // silence cannot be told from a missing meter.
  const [levelAvailable, setLevelAvailable] = useState(false);

  useEffect(() => {
    // The time is the difference from this start and not a count of ticks, so delayed timers do
    // not slow it: 3,250 ms shows as 3 seconds.
    const began = Date.now();
    let last: { level: number; at: number } | null = null;
    let meter: MicrophoneMeter | null = null;
    // Opening the microphone can finish after the meter has gone; the flag makes the late meter
    // close at once instead of holding the microphone.
    let ended = false;
    let removeListener = () => undefined as void;
    onElapsed(0);
    const plugin = phone ? capturePlugin() : null;
    if (plugin) {
      removeListener = onSpeechLevel(plugin, (value) => {
        // Held in a plain variable, so frequent phone events do not each store a new level; the
        // tick below samples the latest.
        last = { level: value, at: Date.now() };
        setLevelAvailable(true);
      });
    } else if (!phone) {
      void openMeter().then((opened) => {
        if (ended) {
          opened?.close();
          return;
        }
        meter = opened;
        if (opened) setLevelAvailable(true);
      });
    }
    const tick = setInterval(() => {
      const now = Date.now();
      onElapsed(Math.floor((now - began) / 1000));
      // A phone level older than `phoneLevelFreshMs` counts as 0, so the bars fall when events
      // stop instead of freezing at the last value.
      const current = meter ? meter.level() : last && now - last.at < phoneLevelFreshMs ? last.level : 0;
      setLevel(current);
      // The updater form is needed because this interval keeps the variables of the render that
      // started it and would otherwise extend an old history.
      setHistory((h) => pushLevel(h, current));
    }, 100);
    return () => {
      ended = true;
      // The timer stops before the meter closes, so no tick asks a closed meter for its level.
      clearInterval(tick);
      removeListener();
      meter?.close();
      meter = null;
    };
  }, [phone, openMeter, onElapsed]);

  // Missing entries are filled with 0, so the number of bars is fixed from the start. A level of 0
  // draws 3 px, 0.5 draws 19.5 px and 1 draws 36 px.
  const bars = Array.from({ length: meterBars }, (_, i) => history[i] ?? 0);
  return (
    <>
      <div className="voice-meter" role="img" aria-label={text.meter}>
        {bars.map((value, i) => (
          <span
            key={i}
            className={voiceDetected(value) ? "bar" : "bar silent"}
            style={{ height: `${3 + 33 * value}px` }}
          />
        ))}
      </div>
      <p className="fine-print" aria-live="polite">
        {levelAvailable ? (voiceDetected(level) ? text.voiceDetected : text.quiet) : text.phoneListening}
      </p>
    </>
  );
}
