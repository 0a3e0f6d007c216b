/*
 * Pins the tag appLanguageTag gives for each browser tag: Chinese gains a script, Norwegian
 * becomes nb-NO, an empty tag gives en, and a malformed one passes unchanged.
 */
import { describe, expect, it } from 'vitest';
import { appLanguageTag } from './locale';

describe('the platform language', () => {
  it.each([
    ['de-DE', 'de-DE'],
    ['en', 'en'],
    ['zh-CN', 'zh-Hans-CN'],
    ['zh-TW', 'zh-Hant-TW'],
    ['zh-HK', 'zh-Hant-HK'],
    ['zh-Hant', 'zh-Hant-TW'],
    ['zh', 'zh-Hans-CN'],
    ['no', 'nb-NO'],
    ['nn-NO', 'nb-NO'],
    ['', 'en'],
    ['x-not a tag', 'x-not a tag'],
  ])('%s is used as %s', (given, used) => {
    expect(appLanguageTag(given)).toBe(used);
  });
});
