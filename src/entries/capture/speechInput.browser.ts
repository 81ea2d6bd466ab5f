// The browser's own speech recognizer and the microphone meter of the voice panel.
import { analyserLevel } from "./voiceLevel";

interface RecognitionLike {
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  continuous: boolean;
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

type RecognitionClass = new () => RecognitionLike;

function recognitionClass(): RecognitionClass | null {
  const w = window as unknown as {
    SpeechRecognition?: RecognitionClass;
    webkitSpeechRecognition?: RecognitionClass;
  };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

export function browserDictationAvailable(): boolean {
  return window.isSecureContext && recognitionClass() !== null;
}

export interface BrowserRecognizer {
  /** Stop listening and deliver what was heard. */
  stop(): void;
  /** Stop listening and drop it. */
  abort(): void;
}

export interface RecognizerEvents {
  onText(text: string): void;
  /** Any error other than an abort. */
  onError(code: string): void;
  onEnd(): void;
}

/** Starts one recognition; throws when the browser refuses to start. */
export function startBrowserRecognizer(language: string, events: RecognizerEvents): BrowserRecognizer {
  const Recognition = recognitionClass();
  if (!Recognition) throw new Error("speech_unavailable");
  const r = new Recognition();
  r.lang = language;
  r.interimResults = false;
  r.maxAlternatives = 1;
  r.continuous = false;
  r.onresult = (event) => {
    const text = event.results[0]?.[0]?.transcript;
    if (typeof text === "string") events.onText(text);
  };
  r.onerror = (event) => {
    if (event.error !== "aborted") events.onError(event.error);
  };
  r.onend = () => events.onEnd();
  r.start();
  return { stop: () => r.stop(), abort: () => r.abort() };
}

export interface MicrophoneMeter {
  level(): number;
  close(): void;
}

/** The panel's own microphone, audio only, through an analyser of 256 samples; null when it cannot open. */
export async function openMicrophoneMeter(): Promise<MicrophoneMeter | null> {
  let stream: MediaStream | null = null;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
    const context = new AudioContext();
    const analyser = context.createAnalyser();
    analyser.fftSize = 256;
    context.createMediaStreamSource(stream).connect(analyser);
    const samples = new Uint8Array(analyser.fftSize);
    const tracks = stream.getTracks();
    return {
      level() {
        analyser.getByteTimeDomainData(samples);
        return analyserLevel(samples);
      },
      close() {
        for (const track of tracks) track.stop();
        void context.close().catch(() => undefined);
      },
    };
  } catch {
    for (const track of stream?.getTracks() ?? []) track.stop();
    return null;
  }
}
