// The platform's language as the app uses it: the browser's tag, with the script written out
// for Chinese (zh-CN is written in simplified characters, zh-TW in traditional ones, and the
// string tables are kept by script) and Norwegian mapped to the Bokmål tables.

/** The tag to use for a platform language tag such as "de-DE", "zh-TW" or "no". */
export function appLanguageTag(platformTag: string): string {
  const tag = platformTag.trim() || 'en';
  const language = tag.split(/[-_]/)[0]!.toLowerCase();
  try {
    if (language === 'zh') return new Intl.Locale(tag).maximize().toString();
    if (language === 'no' || language === 'nn') {
      const region = new Intl.Locale(tag).maximize().region;
      return region ? `nb-${region}` : 'nb';
    }
  } catch {
    // A tag the platform's own library cannot read is used as it is.
  }
  return tag;
}

/** The browser's language, as the app uses it. */
export function platformLanguageTag(): string {
  return appLanguageTag(typeof navigator === 'undefined' ? 'en' : navigator.language);
}
