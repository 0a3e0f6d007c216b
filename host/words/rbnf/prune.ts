// Which rule sets the app needs from a rule file: the plain and the gendered cardinals, the
// numbering set, the sets of a counted noun and of English with "and", and every set they
// name, however deep. The build keeps only those, so a language loads a few kilobytes of rules
// instead of the whole file.

import { applyOverrides, OVERRIDES } from './overrides.ts';
import { type RuleSetSource, readRuleText, referencedSets, writeRuleText } from './rule_text.ts';

/** The rule sets the spell-out service starts from. */
export function isEntrySet(name: string): boolean {
  return (
    name === '%spellout-numbering' ||
    /^%spellout-cardinal(-(masculine|feminine|neuter|common|reale))?$/.test(name) ||
    /^%spellout-cardinal-(verbose|stressed|alternate2|counted-[a-z]+)$/.test(name)
  );
}

/** The sets reachable from the entry sets, in the order written. */
export function reachableSets(sets: readonly RuleSetSource[]): RuleSetSource[] {
  const byName = new Map(sets.map((set) => [set.name, set]));
  const kept = new Set<string>();
  const visit = (name: string) => {
    const set = byName.get(name);
    if (set === undefined || kept.has(name)) return;
    kept.add(name);
    for (const rule of set.rules) for (const other of referencedSets(rule.body)) visit(other);
  };
  for (const set of sets) if (isEntrySet(set.name)) visit(set.name);
  return sets.filter((set) => kept.has(set.name));
}

/** A rule file as the app ships it: corrected, and only the sets the app reaches. */
export function shippedRuleText(file: string, text: string): string {
  const sets = applyOverrides(readRuleText(text), OVERRIDES[file]);
  return writeRuleText(reachableSets(sets));
}
