// Rule bodies and descriptors read into rules the interpreter can run.
//
// A body is text with at most two substitutions and one plural choice, and at most one part in
// brackets that is left out in some cases (see the interpreter). A substitution is "<…<" (the
// quotient, or the whole part of a decimal), ">…>" (the remainder, or the decimals) or "=…="
// (the value itself); "←" and "→" stand for "<" and ">". Between the marks stands nothing (the
// rule's own set), a rule set name, or a decimal pattern such as "#,##0"; ">>>" is the
// remainder through the rule before this one, or the decimals with no space between digits.
// A plural choice "$(cardinal,one{…}other{…})$" picks its text by the value's plural category.

import { type RuleSetSource, RuleSyntaxError } from './rule_text';

/** Where a substitution sends its value. */
export type Target =
  | { kind: 'own' }
  | { kind: 'set'; name: string }
  | { kind: 'pattern'; pattern: string }
  /** ">>>" in a normal rule: the rule before this one, chosen without a search. */
  | { kind: 'previous' };

export interface Substitution {
  side: '<' | '>' | '=';
  target: Target;
  /** ">>>" after a decimal point: the digits follow one another without spaces. */
  joined: boolean;
}

export interface PluralChoice {
  type: 'cardinal' | 'ordinal';
  forms: ReadonlyMap<string, string>;
}

export type Part =
  | { kind: 'text'; text: string; optional: boolean }
  | { kind: 'substitution'; substitution: Substitution; optional: boolean }
  | { kind: 'plural'; plural: PluralChoice; optional: boolean };

export type RuleKind =
  'normal' | 'negative' | 'improper-fraction' | 'proper-fraction' | 'default' | 'infinity' | 'nan';

export interface Rule {
  kind: RuleKind;
  /** The base value of a normal rule (0 for the others). */
  base: bigint;
  /** radix^exponent: the highest power of the radix not above the base value. */
  divisor: bigint;
  /** The decimal point a fraction rule is written with ("." or ","). */
  decimalPoint: string;
  parts: Part[];
  /** Whether a substitution takes the remainder (">>" or ">>>" in a normal rule). */
  hasModulus: boolean;
  /** The rule's place among its set's normal rules. */
  index: number;
}

export interface RuleSet {
  name: string;
  normal: Rule[];
  negative: Rule | null;
  improperFractions: Rule[];
  properFractions: Rule[];
  defaults: Rule[];
  infinity: Rule | null;
  nan: Rule | null;
  /** A set that names fractions by their denominators (its base values). */
  isFractionSet: boolean;
}

const SPECIAL: Readonly<Record<string, RuleKind>> = {
  '-x': 'negative',
  'x.x': 'improper-fraction',
  'x,x': 'improper-fraction',
  '0.x': 'proper-fraction',
  '0,x': 'proper-fraction',
  'x.0': 'default',
  'x,0': 'default',
  Inf: 'infinity',
  NaN: 'nan',
};

const FRACTION_KINDS: ReadonlySet<RuleKind> = new Set([
  'improper-fraction',
  'proper-fraction',
  'default',
]);

export function isFractionKind(kind: RuleKind): boolean {
  return FRACTION_KINDS.has(kind);
}

/** Reads every set's rules; checks that each named rule set exists. */
export function compileRuleSets(sources: readonly RuleSetSource[]): Map<string, RuleSet> {
  const sets = new Map<string, RuleSet>();
  for (const source of sources) sets.set(source.name, compileSet(source));
  for (const set of sets.values()) {
    for (const rule of allRules(set)) {
      for (const part of rule.parts) {
        if (part.kind !== 'substitution') continue;
        const { target, side } = part.substitution;
        if (target.kind !== 'set') continue;
        const named = sets.get(target.name);
        if (named === undefined) {
          throw new RuleSyntaxError(`${set.name} names the unknown rule set ${target.name}`);
        }
        // A named set after the decimal point of a fraction rule names the fraction.
        if (side === '>' && isFractionKind(rule.kind) && named !== set) named.isFractionSet = true;
      }
    }
  }
  return sets;
}

export function allRules(set: RuleSet): Rule[] {
  return [
    ...set.normal,
    ...[set.negative, set.infinity, set.nan].filter((rule) => rule !== null),
    ...set.improperFractions,
    ...set.properFractions,
    ...set.defaults,
  ];
}

function compileSet(source: RuleSetSource): RuleSet {
  const set: RuleSet = {
    name: source.name,
    normal: [],
    negative: null,
    improperFractions: [],
    properFractions: [],
    defaults: [],
    infinity: null,
    nan: null,
    isFractionSet: false,
  };
  let nextBase = 0n;
  for (const { descriptor, body } of source.rules) {
    const where = `${source.name} "${descriptor}: ${body}"`;
    const special = SPECIAL[descriptor];
    const parts = readBody(body, where);
    if (special !== undefined) {
      const rule = makeRule(special, 0n, 1n, descriptor[1] === ',' ? ',' : '.', parts, where);
      if (special === 'improper-fraction') set.improperFractions.push(rule);
      else if (special === 'proper-fraction') set.properFractions.push(rule);
      else if (special === 'default') set.defaults.push(rule);
      else if (special === 'negative') set.negative = rule;
      else if (special === 'infinity') set.infinity = rule;
      else set.nan = rule;
      continue;
    }
    const { base, divisor } = descriptor === '' ? plainBase(nextBase) : readBase(descriptor, where);
    const previous = set.normal.at(-1);
    if (previous !== undefined && base < previous.base) {
      throw new RuleSyntaxError(`${where}: base value below the rule before it`);
    }
    const rule = makeRule('normal', base, divisor, '.', parts, where);
    rule.index = set.normal.length;
    set.normal.push(rule);
    nextBase = base + 1n;
  }
  return set;
}

function makeRule(
  kind: RuleKind,
  base: bigint,
  divisor: bigint,
  decimalPoint: string,
  parts: Part[],
  where: string,
): Rule {
  const substitutions = parts.flatMap((p) => (p.kind === 'substitution' ? [p.substitution] : []));
  for (const substitution of substitutions) {
    // After a decimal point ">>>" reads the digits with the rule's own set, with no spaces.
    if (substitution.target.kind === 'previous' && kind !== 'normal') {
      substitution.target = { kind: 'own' };
    }
    const { side, target } = substitution;
    const allowed =
      kind === 'normal' || isFractionKind(kind) || (kind === 'negative' && side !== '<') || false;
    if (!allowed) throw new RuleSyntaxError(`${where}: no "${side}" substitution in this rule`);
    if (side === '=' && target.kind === 'own' && kind === 'normal') {
      throw new RuleSyntaxError(`${where}: "==" would call its own rule forever`);
    }
  }
  const hasModulus = kind === 'normal' && substitutions.some((s) => s.side === '>');
  return { kind, base, divisor, decimalPoint, parts, hasModulus, index: -1 };
}

function plainBase(base: bigint): { base: bigint; divisor: bigint } {
  return { base, divisor: divisorOf(base, 10n, 0) };
}

function readBase(descriptor: string, where: string): { base: bigint; divisor: bigint } {
  const match = /^([0-9.,]+)(?:\/([0-9.,]+))?(>*)$/.exec(descriptor);
  if (match === null) throw new RuleSyntaxError(`${where}: bad rule descriptor`);
  const digits = (text: string) => BigInt(text.replace(/[.,]/g, ''));
  const base = digits(match[1]!);
  const radix = match[2] === undefined ? 10n : digits(match[2]);
  if (radix < 2n) throw new RuleSyntaxError(`${where}: the radix must be 2 or more`);
  return { base, divisor: divisorOf(base, radix, match[3]!.length) };
}

/** radix^exponent for the highest exponent with radix^exponent ≤ base, less the marks ">". */
function divisorOf(base: bigint, radix: bigint, lower: number): bigint {
  let exponent = 0;
  let power = 1n;
  while (power * radix <= base) {
    power *= radix;
    exponent++;
  }
  if (lower > exponent) throw new RuleSyntaxError(`too many ">" after ${base}`);
  return radix ** BigInt(exponent - lower);
}

const OPENERS: Readonly<Record<string, '<' | '>' | '='>> = {
  '<': '<',
  '←': '<',
  '>': '>',
  '→': '>',
  '=': '=',
};

/** Reads a rule body into its parts. */
export function readBody(body: string, where = `"${body}"`): Part[] {
  const parts: Part[] = [];
  let text = '';
  let optional = false;
  let bracketsSeen = false;
  let substitutions = 0;
  const flush = () => {
    if (text !== '') parts.push({ kind: 'text', text, optional });
    text = '';
  };
  let i = 0;
  while (i < body.length) {
    const c = body[i]!;
    if (c === '[') {
      if (bracketsSeen) throw new RuleSyntaxError(`${where}: more than one "["`);
      flush();
      optional = true;
      bracketsSeen = true;
      i++;
    } else if (c === ']') {
      if (!optional) throw new RuleSyntaxError(`${where}: "]" without "["`);
      flush();
      optional = false;
      i++;
    } else if (body.startsWith('$(', i)) {
      const end = body.indexOf(')$', i);
      if (end < 0) throw new RuleSyntaxError(`${where}: "$(" without ")$"`);
      flush();
      parts.push({ kind: 'plural', plural: readPlural(body.slice(i + 2, end), where), optional });
      i = end + 2;
    } else if (OPENERS[c] !== undefined) {
      const side = OPENERS[c]!;
      const closes = (at: number) => at < body.length && OPENERS[body[at]!] === side;
      let j = i + 1;
      while (j < body.length && !closes(j)) j++;
      if (j >= body.length) throw new RuleSyntaxError(`${where}: "${c}" is not closed`);
      const inner = body.slice(i + 1, j);
      let end = j + 1;
      let joined = false;
      if (inner === '' && side === '>' && closes(end)) {
        joined = true;
        end++;
      }
      flush();
      if (++substitutions > 2) throw new RuleSyntaxError(`${where}: more than two substitutions`);
      parts.push({
        kind: 'substitution',
        substitution: { side, target: readTarget(inner, joined, where), joined },
        optional,
      });
      i = end;
    } else {
      text += c;
      i++;
    }
  }
  if (optional) throw new RuleSyntaxError(`${where}: "[" is not closed`);
  flush();
  return parts;
}

function readTarget(inner: string, joined: boolean, where: string): Target {
  if (inner === '') return joined ? { kind: 'previous' } : { kind: 'own' };
  if (/^%%?[\p{L}\p{N}_-]+$/u.test(inner)) return { kind: 'set', name: inner };
  if (/^[#0][#0,.]*$/.test(inner)) return { kind: 'pattern', pattern: inner };
  throw new RuleSyntaxError(`${where}: "${inner}" is neither a rule set nor a pattern`);
}

function readPlural(inner: string, where: string): PluralChoice {
  const comma = inner.indexOf(',');
  const type = inner.slice(0, comma).trim();
  if (comma < 0 || (type !== 'cardinal' && type !== 'ordinal')) {
    throw new RuleSyntaxError(`${where}: a plural choice starts with "cardinal," or "ordinal,"`);
  }
  const forms = new Map<string, string>();
  const rest = inner.slice(comma + 1);
  const form = /\s*([a-z]+|=\d+)\{([^{}]*)\}/gy;
  let match = form.exec(rest);
  let end = 0;
  while (match !== null) {
    forms.set(match[1]!, match[2]!);
    end = form.lastIndex;
    match = form.exec(rest);
  }
  if (rest.slice(end).trim() !== '' || !forms.has('other')) {
    throw new RuleSyntaxError(`${where}: a plural choice needs forms such as one{…}other{…}`);
  }
  return { type, forms };
}
