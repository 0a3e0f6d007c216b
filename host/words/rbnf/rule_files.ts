// The CLDR rule files the app speaks, each loaded on first use as a chunk of its own. The build
// ships each file corrected and cut down to the sets the app reaches (see prune.ts).

/** A rule file's text; `corrected` where the build made our corrections to it already. */
export interface RuleFileModule {
  default: string;
  corrected?: boolean;
}

type Loader = () => Promise<RuleFileModule>;

export const RULE_FILES = {
  af: () => import('cldr-rbnf/rbnf/af-SpelloutRules.txt?raw'),
  ar: () => import('cldr-rbnf/rbnf/ar-SpelloutRules.txt?raw'),
  bg: () => import('cldr-rbnf/rbnf/bg-SpelloutRules.txt?raw'),
  ca: () => import('cldr-rbnf/rbnf/ca-SpelloutRules.txt?raw'),
  cs: () => import('cldr-rbnf/rbnf/cs-SpelloutRules.txt?raw'),
  da: () => import('cldr-rbnf/rbnf/da-SpelloutRules.txt?raw'),
  de: () => import('cldr-rbnf/rbnf/de-SpelloutRules.txt?raw'),
  de_CH: () => import('cldr-rbnf/rbnf/de_CH-SpelloutRules.txt?raw'),
  el: () => import('cldr-rbnf/rbnf/el-SpelloutRules.txt?raw'),
  en: () => import('cldr-rbnf/rbnf/en-SpelloutRules.txt?raw'),
  en_IN: () => import('cldr-rbnf/rbnf/en_IN-SpelloutRules.txt?raw'),
  es: () => import('cldr-rbnf/rbnf/es-SpelloutRules.txt?raw'),
  fr: () => import('cldr-rbnf/rbnf/fr-SpelloutRules.txt?raw'),
  fr_BE: () => import('cldr-rbnf/rbnf/fr_BE-SpelloutRules.txt?raw'),
  fr_CH: () => import('cldr-rbnf/rbnf/fr_CH-SpelloutRules.txt?raw'),
  it: () => import('cldr-rbnf/rbnf/it-SpelloutRules.txt?raw'),
  ja: () => import('cldr-rbnf/rbnf/ja-SpelloutRules.txt?raw'),
  nl: () => import('cldr-rbnf/rbnf/nl-SpelloutRules.txt?raw'),
  no: () => import('cldr-rbnf/rbnf/no-SpelloutRules.txt?raw'),
  pt: () => import('cldr-rbnf/rbnf/pt-SpelloutRules.txt?raw'),
  pt_PT: () => import('cldr-rbnf/rbnf/pt_PT-SpelloutRules.txt?raw'),
  ru: () => import('cldr-rbnf/rbnf/ru-SpelloutRules.txt?raw'),
  sk: () => import('cldr-rbnf/rbnf/sk-SpelloutRules.txt?raw'),
  sv: () => import('cldr-rbnf/rbnf/sv-SpelloutRules.txt?raw'),
  tr: () => import('cldr-rbnf/rbnf/tr-SpelloutRules.txt?raw'),
  zh: () => import('cldr-rbnf/rbnf/zh-SpelloutRules.txt?raw'),
  zh_Hant: () => import('cldr-rbnf/rbnf/zh_Hant-SpelloutRules.txt?raw'),
} satisfies Record<string, Loader>;

export type RuleFile = keyof typeof RULE_FILES;

/** The language tag a rule file speaks, for plural categories and digits. */
export function fileLocale(file: RuleFile): string {
  if (file === 'no') return 'nb';
  return file.replace('_', '-');
}
