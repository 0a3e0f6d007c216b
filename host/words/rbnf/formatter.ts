// The rule interpreter: a value in words through a rule set.
//
// Choosing a rule: a negative value takes the set's "-x" rule; a value with decimals takes its
// "0.x" rule when below one, else its "x.x" rule (the one written with the decimal point of the
// language, where the set has one for "." and one for ","), else "x.0"; everything else takes
// the normal rule with the highest base value not above the value. When that rule takes a
// remainder, its base value is not a multiple of its divisor and the value is, the rule before
// it is taken instead.
//
// In a normal rule "<<" formats the value divided by the divisor (rounded down), ">>" the
// remainder, and a part in brackets is left out when the remainder is 0 (in a rule whose base
// value is a multiple of its divisor above 0; other rules keep it). In a fraction rule
// "<<" formats the whole part and ">>" the decimals, one digit after another through the rule
// set, or as a fraction through a set of denominators (such as "%%fractions"); the part in
// brackets is left out when the whole part is 0. In a set of denominators the rule whose base
// value gives the closest fraction is taken, and "<<" formats the numerator.

import { Decimal } from './decimal';
import { type RuleSetSource, RuleSyntaxError } from './rule_text';
import {
  compileRuleSets,
  isFractionKind,
  type Part,
  type PluralChoice,
  type Rule,
  type RuleSet,
  type Substitution,
} from './rules';

/** A value that the rules cannot put into words. */
export class FormatError extends Error {
  override name = 'FormatError';
}

/** Deeper than this, the rules call each other in a loop. */
const MAX_DEPTH = 64;

export interface FormatterOptions {
  /** The language, for plural categories and decimal patterns. */
  locale: string;
  /** The decimal point the language writes: picks between "x.x" and "x,x" rules. */
  decimalSeparator?: string;
}

export class RuleBasedFormatter {
  private readonly sets: Map<string, RuleSet>;
  private readonly locale: string;
  private readonly decimalSeparator: string;
  private readonly plurals = new Map<string, Intl.PluralRules>();

  constructor(sources: readonly RuleSetSource[], options: FormatterOptions) {
    this.sets = compileRuleSets(sources);
    this.locale = options.locale;
    this.decimalSeparator = options.decimalSeparator ?? '.';
  }

  /** The names of the public rule sets. */
  get publicSets(): string[] {
    return [...this.sets.keys()].filter((name) => !name.startsWith('%%'));
  }

  has(setName: string): boolean {
    return this.sets.has(setName);
  }

  /** The value in words through the named rule set. */
  format(value: string | number | bigint, setName: string): string {
    const set = this.sets.get(setName);
    if (set === undefined) throw new FormatError(`no rule set ${setName}`);
    if (typeof value === 'number' && !Number.isFinite(value)) {
      const rule = Number.isNaN(value) ? set.nan : set.infinity;
      if (rule === null) throw new FormatError(`${setName} has no rule for ${value}`);
      return this.texts(rule.parts);
    }
    const decimal = Decimal.from(value);
    if (decimal === null) throw new FormatError(`not a number: ${String(value)}`);
    return this.formatIn(set, decimal, 0);
  }

  private formatIn(set: RuleSet, value: Decimal, depth: number): string {
    if (depth > MAX_DEPTH)
      throw new FormatError(`the rules of ${set.name} call each other in a loop`);
    if (set.isFractionSet) return this.formatFraction(set, value, depth);
    return this.apply(this.chooseRule(set, value), set, value, depth);
  }

  private chooseRule(set: RuleSet, value: Decimal): Rule {
    if (value.isNegative) {
      if (set.negative === null) throw new FormatError(`${set.name} has no rule for ${value}`);
      return set.negative;
    }
    if (!value.isInteger) {
      const belowOne = value.floor() === 0n;
      const rule =
        (belowOne ? this.bestFraction(set.properFractions) : undefined) ??
        this.bestFraction(set.improperFractions) ??
        this.bestFraction(set.defaults);
      if (rule !== undefined) return rule;
      // Without a fraction rule the rule is chosen for the nearest whole number.
      return this.normalRule(set, value.timesRounded(1n));
    }
    return this.normalRule(set, value.floor());
  }

  private bestFraction(rules: Rule[]): Rule | undefined {
    return (
      rules.find((rule) => rule.decimalPoint === this.decimalSeparator) ??
      rules.find((rule) => rule.decimalPoint === '.') ??
      rules[0]
    );
  }

  private normalRule(set: RuleSet, whole: bigint): Rule {
    const rules = set.normal;
    let low = 0;
    let high = rules.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (rules[middle]!.base <= whole) low = middle + 1;
      else high = middle;
    }
    if (low === 0) throw new FormatError(`${set.name} has no rule for ${whole}`);
    const rule = rules[low - 1]!;
    const rollBack =
      rule.hasModulus && rule.base % rule.divisor !== 0n && whole % rule.divisor === 0n;
    return rollBack && low >= 2 ? rules[low - 2]! : rule;
  }

  private apply(rule: Rule, set: RuleSet, value: Decimal, depth: number): string {
    if (rule.kind === 'negative') {
      return this.build(rule, false, null, (s) => this.substitute(s, set, value.abs(), depth));
    }
    if (isFractionKind(rule.kind)) {
      const whole = value.floor();
      return this.build(rule, whole === 0n, whole, (s) => {
        if (s.side === '<') return this.substitute(s, set, new Decimal(whole), depth);
        if (s.side === '=') return this.substitute(s, set, value, depth);
        return this.decimals(s, set, value.fraction(), depth);
      });
    }
    const quotient = value.floor() / rule.divisor;
    const remainder = value.mod(rule.divisor);
    const omit = remainder.isZero && rule.base > 0n && rule.base % rule.divisor === 0n;
    return this.build(rule, omit, quotient, (s) => {
      if (s.side === '<') return this.substitute(s, set, new Decimal(quotient), depth);
      if (s.side === '=') return this.substitute(s, set, value, depth);
      if (s.target.kind === 'previous') {
        const previous = set.normal[rule.index - 1];
        if (previous === undefined) throw new FormatError(`${set.name}: no rule before ">>>"`);
        return this.apply(previous, set, remainder, depth + 1);
      }
      return this.substitute(s, set, remainder, depth);
    });
  }

  /** A set of denominators: the closest fraction, with its numerator through "<<". */
  private formatFraction(set: RuleSet, value: Decimal, depth: number): string {
    const one = 10n ** BigInt(value.scale);
    let best: Rule | undefined;
    let bestDistance = 0n;
    for (const rule of set.normal) {
      const rest = (value.units * rule.base) % one;
      const distance = rest < one - rest ? rest : one - rest;
      if (best === undefined || distance < bestDistance) {
        best = rule;
        bestDistance = distance;
        if (distance === 0n) break;
      }
    }
    if (best === undefined) throw new FormatError(`${set.name} has no rules`);
    const numerator = value.timesRounded(best.base);
    return this.build(best, false, numerator, (s) =>
      this.substitute(s, set, s.side === '<' ? new Decimal(numerator) : value, depth),
    );
  }

  /** The decimals after a fraction rule's ">>": digit by digit, or as a named fraction. */
  private decimals(s: Substitution, set: RuleSet, fraction: Decimal, depth: number): string {
    if (s.target.kind === 'pattern') return this.pattern(s.target.pattern, fraction);
    const target = s.target.kind === 'set' ? this.sets.get(s.target.name)! : set;
    if (target.isFractionSet) return this.formatIn(target, fraction, depth + 1);
    return [...fraction.fractionDigits()]
      .map((digit) => this.formatIn(target, new Decimal(BigInt(digit)), depth + 1))
      .join(s.joined ? '' : ' ');
  }

  private substitute(s: Substitution, set: RuleSet, value: Decimal, depth: number): string {
    switch (s.target.kind) {
      case 'pattern':
        return this.pattern(s.target.pattern, value);
      case 'set':
        return this.formatIn(this.sets.get(s.target.name)!, value, depth + 1);
      default:
        return this.formatIn(set, value, depth + 1);
    }
  }

  /** The rule's parts in order, the bracketed ones only when `omit` is false. */
  private build(
    rule: Rule,
    omit: boolean,
    pluralValue: bigint | null,
    substitute: (s: Substitution) => string,
  ): string {
    let out = '';
    for (const part of rule.parts) {
      if (part.optional && omit) continue;
      if (part.kind === 'text') out += part.text;
      else if (part.kind === 'substitution') out += substitute(part.substitution);
      else out += this.plural(part.plural, pluralValue ?? 0n);
    }
    return out;
  }

  private texts(parts: Part[]): string {
    return parts.map((part) => (part.kind === 'text' ? part.text : '')).join('');
  }

  private plural(choice: PluralChoice, value: bigint): string {
    const exact = choice.forms.get(`=${value}`);
    if (exact !== undefined) return exact;
    let rules = this.plurals.get(choice.type);
    if (rules === undefined) {
      rules = new Intl.PluralRules(this.locale, { type: choice.type });
      this.plurals.set(choice.type, rules);
    }
    const category = rules.select(Number(value));
    return choice.forms.get(category) ?? choice.forms.get('other')!;
  }

  /** A decimal pattern such as "#,##0" or "0.0", with the language's digits and separators. */
  private pattern(pattern: string, value: Decimal): string {
    const [whole = '', fraction = ''] = pattern.split('.');
    const digits = fraction.length;
    const format = new Intl.NumberFormat(this.locale, {
      useGrouping: whole.includes(','),
      minimumIntegerDigits: Math.max(1, [...whole].filter((c) => c === '0').length),
      minimumFractionDigits: [...fraction].filter((c) => c === '0').length,
      maximumFractionDigits: digits,
      roundingMode: 'halfEven',
    });
    return format.format(value.isInteger ? value.units : Number(value.toString()));
  }
}

export { RuleSyntaxError };
