// The voice panel's meter and timer arithmetic.

export const meterBars = 48;
export const voiceThreshold = 0.08;
/** A phone level older than this counts as silence: the phone stopped sending. */
export const phoneLevelFreshMs = 600;

/** Loudness of 256 time-domain byte samples (128 is silence), scaled so speech fills most of the meter. */
export function analyserLevel(samples: ArrayLike<number>): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < samples.length; i++) {
    const v = ((samples[i] as number) - 128) / 128;
    sum += v * v;
  }
  return Math.min(1, 6 * Math.sqrt(sum / samples.length));
}

export function pushLevel(history: readonly number[], level: number): number[] {
  const next = [...history, level];
  return next.length > meterBars ? next.slice(next.length - meterBars) : next;
}

export const voiceDetected = (level: number) => level > voiceThreshold;

/** Whole seconds as minutes and two-digit seconds: 0:07, 12:30. */
export function formatElapsed(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}
