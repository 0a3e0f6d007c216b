// The first reading of a rule text: its rule sets, each a list of rules as descriptor and body,
// before any body is interpreted. Pruning and the per-language corrections work on this form.
//
// A rule text is a list of rules, each ended by ";". A rule that starts with "%name:" or
// "%%name:" opens a rule set (public or private), and the rest of it is the set's first rule.
// A rule is "descriptor: body" or a bare body, whose base value is one more than the rule
// before it.

/** A rule text that cannot be read. */
export class RuleSyntaxError extends Error {
  override name = 'RuleSyntaxError';
}

/** One rule as written: its descriptor ("" when it has none) and its body. */
export interface RuleSource {
  descriptor: string;
  body: string;
}

/** One rule set as written. */
export interface RuleSetSource {
  name: string;
  rules: RuleSource[];
}

// A descriptor: a base value with an optional radix and exponent marks, or one of the special
// rules (negative number, the fraction rules with either decimal point, infinity, not a number).
const DESCRIPTOR = /^(-x|[x0][.,][x0]|Inf|NaN|[0-9][0-9,. ]*(?:\/[0-9][0-9,. ]*)?>*)\s*:/;
const SET_NAME = /^(%%?[\p{L}\p{N}_-]+):/u;

/** The rule set whose rules are collation rules for lenient parsing, which we never do. */
const LENIENT_PARSE = '%%lenient-parse';

/** Reads a rule text into its rule sets, in the order written. */
export function readRuleText(text: string): RuleSetSource[] {
  const sets: RuleSetSource[] = [];
  const names = new Set<string>();
  let current: RuleSetSource | null = null;
  let skipping = false;
  for (const piece of splitRules(text)) {
    let rest = piece.replace(/^\s+/, '');
    if (rest === '') continue;
    const header = SET_NAME.exec(rest);
    if (header !== null) {
      const name = header[1]!;
      if (names.has(name)) throw new RuleSyntaxError(`rule set ${name} is defined twice`);
      names.add(name);
      skipping = name === LENIENT_PARSE;
      current = { name, rules: [] };
      if (!skipping) sets.push(current);
      rest = rest.slice(header[0].length).replace(/^\s+/, '');
      if (rest === '') continue;
    } else if (rest.startsWith('%')) {
      throw new RuleSyntaxError(`bad rule set name in "${rest.slice(0, 40)}"`);
    }
    if (skipping) continue;
    if (current === null) throw new RuleSyntaxError(`rule before any rule set: "${rest}"`);
    current.rules.push(readRule(rest));
  }
  if (sets.length === 0) throw new RuleSyntaxError('no rule sets');
  for (const set of sets) {
    if (set.rules.length === 0) throw new RuleSyntaxError(`rule set ${set.name} has no rules`);
  }
  return sets;
}

/** The rules of a text, split at each ";" that ends one. */
function splitRules(text: string): string[] {
  const trimmed = text.replace(/\s+$/, '');
  if (!trimmed.endsWith(';')) throw new RuleSyntaxError('the last rule has no ";"');
  return trimmed.slice(0, -1).split(';');
}

function readRule(text: string): RuleSource {
  const match = DESCRIPTOR.exec(text);
  if (match === null) return { descriptor: '', body: unquote(text) };
  const body = text.slice(match[0].length).replace(/^\s+/, '');
  return { descriptor: match[1]!.replace(/[ ]/g, ''), body: unquote(body) };
}

/** A leading apostrophe only marks where the body starts, to keep the spaces after it. */
function unquote(body: string): string {
  return body.startsWith("'") ? body.slice(1) : body;
}

/** The rule text again, one rule a line (the form the rule files have). */
export function writeRuleText(sets: readonly RuleSetSource[]): string {
  const lines: string[] = [];
  for (const set of sets) {
    lines.push(`${set.name}:`);
    for (const rule of set.rules) {
      const quoted = /^\s/.test(rule.body) ? `'${rule.body}` : rule.body;
      lines.push(rule.descriptor === '' ? `${quoted};` : `${rule.descriptor}: ${quoted};`);
    }
  }
  return `${lines.join('\n')}\n`;
}

/** The rule sets a body names in its substitutions ("<%name<", ">%%name>", "=%name="). */
export function referencedSets(body: string): string[] {
  return [...body.matchAll(/[<>=←→](%%?[\p{L}\p{N}_-]+)[<>=←→]/gu)].map((m) => m[1]!);
}
