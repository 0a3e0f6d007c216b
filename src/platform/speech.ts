// Reading the total line aloud through the browser's speech synthesis: the voice of the
// language (its tag, else its base language), and a line still being spoken cut short by the
// next one, never queued: a child laying ten tokens hears the last total, not ten.

/** What the app needs of a voice. */
export interface VoiceLike {
  readonly lang: string;
}

/** Speaks for the app; a stand-in in tests. */
export interface Speaker {
  /** Whether a voice for the language tag is there. */
  hasVoice(tag: string): boolean;
  /** Cuts short what is being said and says the text; false when no voice speaks the tag. */
  speak(text: string, tag: string): boolean;
}

const base = (tag: string) => tag.split(/[-_]/, 1)[0]!.toLowerCase();
const same = (a: string, b: string) => a.replace(/_/g, '-').toLowerCase() === b.toLowerCase();

/** The voice for a tag: one of exactly its language tag, else one of its base language. */
export function chooseVoice<V extends VoiceLike>(voices: readonly V[], tag: string): V | null {
  const exact = voices.find((v) => same(v.lang, tag));
  if (exact !== undefined) return exact;
  const language = base(tag);
  // zh-Hans and zh-Hant are written alike in speech tags only by region (zh-CN, zh-TW).
  if (language === 'zh') {
    const region = /hant/i.test(tag) ? /-(tw|hk|mo)$/i : /-(cn|sg)$/i;
    const regional = voices.find((v) => base(v.lang) === 'zh' && region.test(v.lang));
    if (regional !== undefined) return regional;
  }
  if (language === 'nb' || language === 'no' || language === 'nn') {
    return voices.find((v) => ['nb', 'no', 'nn'].includes(base(v.lang))) ?? null;
  }
  return voices.find((v) => base(v.lang) === language) ?? null;
}

/** The browser's speech synthesis, or a speaker that has no voice where there is none. */
export function browserSpeaker(): Speaker {
  const synthesis = typeof speechSynthesis === 'undefined' ? null : speechSynthesis;
  return {
    hasVoice(tag) {
      return synthesis !== null && chooseVoice(synthesis.getVoices(), tag) !== null;
    },
    speak(text, tag) {
      if (synthesis === null) return false;
      const voice = chooseVoice(synthesis.getVoices(), tag);
      if (voice === null) return false;
      try {
        synthesis.cancel();
        const utterance = new SpeechSynthesisUtterance(text);
        utterance.voice = voice;
        utterance.lang = voice.lang;
        synthesis.speak(utterance);
        return true;
      } catch {
        // A browser that refuses to speak leaves the board as it is.
        return false;
      }
    },
  };
}
