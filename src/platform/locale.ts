// The platform's language as the app uses it: the browser's tag, mapped to the string tables'
// tags (`appLanguageTag`, with the tables).

import { appLanguageTag } from '../model/strings';

export { appLanguageTag };

/** The browser's language, as the app uses it. */
export function platformLanguageTag(): string {
  return appLanguageTag(typeof navigator === 'undefined' ? 'en' : navigator.language);
}
