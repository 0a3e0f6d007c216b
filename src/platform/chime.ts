// The short, soft tone of a solved task, made by the browser's Web Audio: two sine notes that
// fade in and out, no sound file. Where there is no audio the chime is silent.

/** The tone's notes and loudness. */
export const CHIME_TONE = {
  /** Hertz of the first and the second note. */
  first: 660,
  second: 880,
  /** Seconds from the first note to the second. */
  gap: 0.12,
  /** Seconds each note lasts. */
  length: 0.5,
  /** Peak gain, well below full scale. */
  gain: 0.12,
} as const satisfies Record<string, number>;

/** Plays the chime; never throws. */
export type Chime = () => void;

/** The browser's chime: one audio context made at the first use (after a touch). */
export function browserChime(): Chime {
  let context: AudioContext | null = null;
  return () => {
    try {
      if (typeof AudioContext === 'undefined') return;
      context ??= new AudioContext();
      const audio = context;
      if (audio.state === 'suspended') void audio.resume().catch(() => {});
      const t0 = audio.currentTime;
      [CHIME_TONE.first, CHIME_TONE.second].forEach((frequency, i) => {
        const start = t0 + i * CHIME_TONE.gap;
        const oscillator = audio.createOscillator();
        const gain = audio.createGain();
        oscillator.type = 'sine';
        oscillator.frequency.value = frequency;
        gain.gain.setValueAtTime(0, start);
        gain.gain.linearRampToValueAtTime(CHIME_TONE.gain, start + 0.02);
        gain.gain.exponentialRampToValueAtTime(0.0001, start + CHIME_TONE.length);
        oscillator.connect(gain).connect(audio.destination);
        oscillator.start(start);
        oscillator.stop(start + CHIME_TONE.length + 0.05);
      });
    } catch {
      // No audio on this device: the calm sign on the screen is enough.
    }
  };
}
