/*
 * Checks chooseVoice against one fixed voice list, from equal tags through related ones to null.
 */
import { describe, expect, it } from 'vitest';
import { chooseVoice } from './speech';

/**
 * Order matters: plain en gets en-US because it stands before en_GB.
 */
const voices = ['en-US', 'en_GB', 'de-DE', 'zh-CN', 'zh-TW', 'nb-NO', 'fr-CA'].map((lang) => ({
  lang,
}));

describe('chooseVoice', () => {
  it.each([
    ['en-GB', 'en_GB'],
    ['en', 'en-US'],
    ['de-AT', 'de-DE'],
    ['zh-Hans', 'zh-CN'],
    ['zh-Hant', 'zh-TW'],
    ['no', 'nb-NO'],
    ['fr', 'fr-CA'],
    ['mi', null],
    ['ar', null],
  ])('gives %s the voice %s', (tag, lang) => {
    expect(chooseVoice(voices, tag)?.lang ?? null).toBe(lang);
  });
});
