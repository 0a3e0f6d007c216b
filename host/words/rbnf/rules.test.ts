// The reader's errors on malformed rule texts, and the parts of the rule syntax that the CLDR
// sets the app uses do not exercise (ICU's tables in words.test.ts cover the rest).

import { describe, expect, it } from 'vitest';
import { FormatError, RuleBasedFormatter } from './formatter';
import { RuleSyntaxError, readRuleText } from './rule_text';

/**
 * Errors come from two stages: readRuleText checks the division into sets, and the formatter's
 * constructor compiles the bodies.
 */
const read = (text: string) => new RuleBasedFormatter(readRuleText(text), { locale: 'en' });

describe('rule text errors', () => {
  // The first four rows fail in readRuleText, the others once descriptors and bodies are compiled.
  it.each([
    ['', /last rule has no ";"/],
    ['0: zero;', /before any rule set/],
    ['%a:\n0: zero;\n%a:\n0: nil;', /defined twice/],
    ['%a:\n0: zero;\n%b:;', /has no rules/],
    ['%a:\n0: zero[;', /"\[" is not closed/],
    ['%a:\n0: zero];', /"]" without "\["/],
    ['%a:\n0: zero;\n10: <%b< ten;', /unknown rule set %b/],
    ['%a:\n0: zero;\n10: ten >>;\n5: five;', /below the rule before it/],
    ['%a:\n0: zero;\n100: << hundred >> and >>;', /more than two substitutions/],
    ['%a:\n0: zero;\n100: << hundred[ >>;', /"\[" is not closed/],
    ['%a:\n0: zero;\n100: << hundred >;', /">" is not closed/],
    ['%a:\n0: ==;', /call its own rule forever/],
    ['%a:\n0: zero;\n1000: << $(cardinal,one{thousand})$;', /one\{…\}other\{…\}/],
    ['%a:\n0: zero;\n10: <junk< ten;', /neither a rule set nor a pattern/],
  ])('%j', (text, message) => {
    // One toThrow checks either class or message, hence the second read.
    expect(() => read(text)).toThrow(RuleSyntaxError);
    expect(() => read(text)).toThrow(message);
  });

  it('reports a loop between sets and an unknown set as format errors', () => {
    // Both names exist, so compiling succeeds; the value passes unchanged between the sets, so the
    // loop shows only while formatting.
    const loop = read('%a:\n0: =%b=;\n%b:\n0: =%a=;');
    expect(() => loop.format(1, '%a')).toThrow(/loop/);
    expect(() => loop.format(1, '%c')).toThrow(FormatError);
  });
});

describe('rule syntax', () => {
  const rules = read(`
%%lenient-parse:
&[last primary ignorable ] << ' ' << ',';
%count:
-x: minus >>;
x.x: << point >>;
Inf: endless;
NaN: no number;
0: =0=;
1000: << thousand;
1001/1000: << thousand and >>;
1000000: =%%digits=;
%%digits:
0: =0=;
10: <<>>>;
100: <<>>>;
1000: <<>>>;
`);

  it('rolls back to the rule before one whose base value is not a multiple of its divisor', () => {
    // 2000 first meets rule 1001, whose divisor is 1000. The remainder is 0 and 1001 is no
    // multiple of 1000, so rule 1000 speaks instead; 2005 leaves 5 and stays.
    expect(['2000', '2005', '7300'].map((v) => rules.format(v, '%count'))).toEqual([
      '2 thousand',
      '2 thousand and 5',
      '7 thousand and 300',
    ]);
  });

  it('reads ">>>" in a normal rule with the rule before it, not with a search', () => {
    expect(rules.format('2004000', '%count')).toBe('2004000');
    // Rule 1000 writes 2 and hands 4 to rule 100, which writes 0, then rule 10 writes 0 and rule 0
    // writes 4. A search would take 4 straight to rule 0 and give "24".
    expect(rules.format('2004', '%%digits')).toBe('2004');
  });

  it('reads negative, infinite and undefined values, and decimals digit by digit', () => {
    expect(rules.format(-2005, '%count')).toBe('minus 2 thousand and 5');
    expect(rules.format(Number.POSITIVE_INFINITY, '%count')).toBe('endless');
    expect(rules.format(Number.NaN, '%count')).toBe('no number');
    // Reading the decimals as one number would lose the 0 before the 5.
    expect(rules.format('12.05', '%count')).toBe('12 point 0 5');
    // "%%" keeps a set private, and the reader drops %%lenient-parse entirely.
    expect(rules.publicSets).toEqual(['%count']);
  });
});
