// A build step for the CLDR rule files: each "…-SpelloutRules.txt?raw" import becomes the
// file corrected and cut down to the sets the app reaches, so a language's chunk holds a few
// kilobytes of rules, marked as corrected. Without it (as in the unit tests) the whole file
// loads, is corrected as it is read, and reads alike.

import { readFile } from 'node:fs/promises';
import type { Plugin } from 'vite';
import { shippedRuleText } from './prune.ts';

const RULE_FILE = /[\\/]cldr-rbnf[\\/]rbnf[\\/]([A-Za-z_]+)-SpelloutRules\.txt\?raw$/;

export function shippedRuleFiles(): Plugin {
  return {
    name: 'quillory-rule-files',
    enforce: 'pre',
    async load(id) {
      const match = RULE_FILE.exec(id);
      if (match === null) return null;
      const path = id.slice(0, -'?raw'.length);
      this.addWatchFile(path);
      const text = shippedRuleText(match[1]!, await readFile(path, 'utf8'));
      return `export default ${JSON.stringify(text)};\nexport const corrected = true;\n`;
    },
  };
}
