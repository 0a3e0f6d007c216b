#!/usr/bin/env python3
"""Writes host/words/rbnf/fixtures/<file>.json: ICU's words for the CLDR spell-out rules we ship.

ICU's RuleBasedNumberFormat reads the very rule files of the cldr-rbnf package, so the tables
show how ICU interprets the same rules our interpreter reads. Needs PyICU (Debian:
python3-icu); run through `npm run fixtures:words`.
"""

import json
import re
import sys
from pathlib import Path

try:
    import icu
except ImportError:
    sys.exit('PyICU is missing: apt-get install python3-icu (or pip install PyICU)')

ROOT = Path(__file__).resolve().parent.parent
RULES = ROOT / 'node_modules' / 'cldr-rbnf' / 'rbnf'
OUT = ROOT / 'host' / 'words' / 'rbnf' / 'fixtures'

# Every rule file the app loads (host/words/rbnf/rule_files.ts), with the locale ICU reads it in.
FILES = re.findall(r'^  (\w+): \(\) => import', (ROOT / 'host/words/rbnf/rule_files.ts').read_text(), re.M)
LOCALES = {'no': 'nb', 'zh': 'zh_Hans'}

WHOLE = (
    list(range(0, 22))
    + list(range(30, 100, 10))
    + list(range(99, 122))
    + list(range(200, 1000, 100))
    + [1000, 1001, 1002, 1010, 1011, 1020, 1021, 1099, 1100, 1101, 1110, 1120, 1121, 1200, 1999]
    + [2000, 2001, 2010, 2100, 2500, 5000]
    + [9999, 10000, 10001, 10100, 11000, 11111, 12000, 12345, 21000, 22000, 31000, 101000]
    + [100000, 100001, 999999, 1000000, 1000001, 1100000, 2000000, 2000001, 5000000, 21000000]
    + [10**9, 2 * 10**9, 5 * 10**9, 10**12 - 1, 10**12, 10**15 - 1]
)
DECIMALS = ['0.5', '0.05', '0.005', '1.25', '12.5', '0.105', '3.007', '2.5', '21.5', '0.002']
GENDERED = [0, 1, 2, 5, 21, 50]
GENDERS = ['masculine', 'feminine', 'neuter', 'common', 'reale']
# Sets of CLDR's own for a noun counted (nl één, zh 两) and for English read with "and".
COUNTING = GENDERED + [22, 101, 200, 222, 2000, 2002, 20000]
OTHER_SETS = {
    '%spellout-cardinal-stressed': COUNTING,
    '%spellout-cardinal-alternate2': COUNTING,
    '%spellout-cardinal-verbose': WHOLE + DECIMALS,
}


def main() -> None:
    OUT.mkdir(parents=True, exist_ok=True)
    for file in FILES:
        text = (RULES / f'{file}-SpelloutRules.txt').read_text(encoding='utf-8')
        locale = icu.Locale(LOCALES.get(file, file))
        formatter = icu.RuleBasedNumberFormat(text, locale)
        names = [formatter.getRuleSetName(i) for i in range(formatter.getNumberOfRuleSetNames())]
        plain = '%spellout-cardinal' if '%spellout-cardinal' in names else '%spellout-numbering'
        symbols = icu.DecimalFormatSymbols(locale)
        separator = symbols.getSymbol(icu.DecimalFormatSymbols.kDecimalSeparatorSymbol)

        def table(name: str, values: list) -> dict:
            formatter.setDefaultRuleSet(name)
            return {str(v): formatter.format(float(v) if isinstance(v, str) else v) for v in values}

        sets = {plain: table(plain, WHOLE + DECIMALS)}
        for gender in GENDERS:
            name = f'%spellout-cardinal-{gender}'
            if name in names:
                sets[name] = table(name, GENDERED)
        for name, values in OTHER_SETS.items():
            if name in names:
                sets[name] = table(name, values)
        fixture = {
            'file': file,
            'icu': icu.ICU_VERSION,
            'decimalSeparator': separator,
            'plain': plain,
            'sets': sets,
        }
        path = OUT / f'{file}.json'
        path.write_text(json.dumps(fixture, ensure_ascii=False, indent=2) + '\n', encoding='utf-8')
        print(f'{path.relative_to(ROOT)}: {sum(len(t) for t in sets.values())} values')


if __name__ == '__main__':
    main()
