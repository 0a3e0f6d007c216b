// Corrections to the CLDR rules where they read a number otherwise than a school of the
// language does. Each names the rule sets it changes and gives its rules as a rule file writes
// them: a rule takes the place of the set's rule with the same descriptor, or joins the set
// in order, and a set the file lacks is made (empty, or as a copy of another). Keyed by rule
// file.

import type { Override } from './override.ts';
import { ar, el, ja, pt_PT } from './overrides_ar_el_ja_pt.ts';
import { DECIMAL_OVERRIDES } from './overrides_decimals.ts';
import { fr, fr_BE, fr_CH } from './overrides_fr.ts';
import { af, da, nl, no, sv } from './overrides_germanic.ts';
import { bg, cs, ru, sk } from './overrides_slavic.ts';
import { type RuleSetSource, type RuleSource, RuleSyntaxError, readRuleText } from './rule_text.ts';

export type { Override } from './override.ts';

/** The corrections of each family, by rule file. */
const FAMILIES: Readonly<Record<string, readonly Override[]>> = {
  af,
  ar,
  bg,
  cs,
  da,
  el,
  fr,
  fr_BE,
  fr_CH,
  ja,
  nl,
  no,
  pt_PT,
  ru,
  sk,
  sv,
};

/** The corrections of every rule file that has any, by rule file: the decimals' reading last. */
export const OVERRIDES: Readonly<Record<string, readonly Override[]>> = Object.fromEntries(
  [...new Set([...Object.keys(FAMILIES), ...Object.keys(DECIMAL_OVERRIDES)])].map((file) => [
    file,
    [...(FAMILIES[file] ?? []), ...(DECIMAL_OVERRIDES[file] ?? [])],
  ]),
);

const SPECIAL_ORDER = ['-x', 'x.x', 'x,x', '0.x', '0,x', 'x.0', 'x,0', 'Inf', 'NaN'];

/** The base value a descriptor sorts by, or null for the special rules. */
function baseOf(descriptor: string): bigint | null {
  if (SPECIAL_ORDER.includes(descriptor)) return null;
  const match = /^([0-9.,]+)/.exec(descriptor);
  if (match === null) throw new RuleSyntaxError(`bad descriptor in a correction: "${descriptor}"`);
  return BigInt(match[1]!.replace(/[.,]/g, ''));
}

/** The sets with the corrections made; the sets given are left as they are. */
export function applyOverrides(
  sources: readonly RuleSetSource[],
  overrides: readonly Override[] = [],
): RuleSetSource[] {
  const sets = sources.map((set) => ({ name: set.name, rules: [...set.rules] }));
  for (const override of overrides) {
    const rules =
      override.rules.length === 0
        ? []
        : readRuleText(`%%x:\n${override.rules.join('\n')}`)[0]!.rules;
    for (const name of override.sets) {
      let set = sets.find((s) => s.name === name);
      if (override.copy !== undefined) {
        // A set made before (in rules shipped corrected) is made again alike.
        const copied = copyRules(sets, override.copy);
        if (set === undefined) {
          set = { name, rules: copied };
          sets.push(set);
        } else set.rules = copied;
      } else if (set === undefined) {
        set = { name, rules: [] };
        sets.push(set);
      }
      for (const rule of rules) put(set.rules, rule);
    }
  }
  return sets;
}

/**
 * The rules of a set with each remainder in its own set (">>", not ">>>") read through
 * `rests`; with `always`, out of the brackets that leave out a remainder of 0.
 */
function copyRules(
  sets: readonly RuleSetSource[],
  { of, rests, always }: NonNullable<Override['copy']>,
): RuleSource[] {
  const source = sets.find((s) => s.name === of);
  if (source === undefined) throw new RuleSyntaxError(`no set ${of} to copy`);
  const rest = /(?<!>)>>(?!>)/;
  return source.rules.map((rule) => {
    const body = always
      ? rule.body.replace(/\[([^[\]]*)\]/g, (part, inner: string) =>
          rest.test(inner) ? inner : part,
        )
      : rule.body;
    return {
      descriptor: rule.descriptor,
      body: body.replace(new RegExp(rest.source, 'g'), `>${rests}>`),
    };
  });
}

function put(rules: RuleSource[], rule: RuleSource): void {
  if (rule.descriptor === '') throw new RuleSyntaxError('a correction needs a descriptor');
  const same = rules.findIndex((r) => r.descriptor === rule.descriptor);
  if (same >= 0) {
    rules[same] = rule;
    return;
  }
  const base = baseOf(rule.descriptor);
  let at = 0;
  if (base === null) {
    while (at < rules.length && SPECIAL_ORDER.includes(rules[at]!.descriptor)) at++;
  } else {
    at = rules.findIndex((r) => {
      const other = r.descriptor === '' ? null : baseOf(r.descriptor);
      return other !== null && other > base;
    });
    if (at < 0) at = rules.length;
  }
  rules.splice(at, 0, rule);
}
