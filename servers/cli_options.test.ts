// The server commands' command lines: read strictly, an unknown or misspelt option (or a word
// too many) an error that shows the usage.

import { describe, expect, it } from 'vitest';
import { readCommandLine } from './cli_options';

/**
 * One option that takes a value and one switch, so both kinds are read; `as const` keeps the
 * literal types that the result's value types are worked out from.
 */
const OPTIONS = { devices: { type: 'string' }, http: { type: 'boolean' } } as const;
const USAGE = 'Usage: try --devices a,b';

describe('readCommandLine', () => {
  it.each([
    [['--devices', 'a,b'], { devices: 'a,b' }],
    [['--devices=a,b', '--http'], { devices: 'a,b', http: true }],
    [[], {}],
  ])('reads %j', (argv, options) => {
    // `toEqual` ignores prototypes, which matters because `parseArgs` returns its values on an
    // object without one.
    expect(readCommandLine(argv, OPTIONS, USAGE).options).toEqual(options);
  });

  // The unknown, missing-argument and `--http=yes` wordings are Node's own, passed on by
  // `readCommandLine`; the empty value and the stray word are caught by its own checks afterwards.
  it.each([
    [['--devcies', 'x'], "Unknown option '--devcies'"],
    [['--devices'], 'argument missing'],
    [['--devices', ''], '--devices needs a value'],
    [['--http=yes'], 'does not take an argument'],
    [['stray'], 'unknown arguments: stray'],
  ])('refuses %j with the usage', (argv, problem) => {
    // A string given to `toThrow` matches part of the message, so two calls check the problem and
    // the usage separately.
    expect(() => readCommandLine(argv, OPTIONS, USAGE)).toThrow(problem);
    expect(() => readCommandLine(argv, OPTIONS, USAGE)).toThrow(USAGE);
  });

  it('takes the words a command asks for, and no more or fewer', () => {
    const words = { min: 1, max: 1 };
    expect(readCommandLine(['http://x/db'], OPTIONS, USAGE, words).words).toEqual(['http://x/db']);
    expect(() => readCommandLine([], OPTIONS, USAGE, words)).toThrow('missing arguments');
    // Only words past `max` are named: slicing `['a', 'b']` at 1 leaves `b`, while an empty slice
    // means too few.
    expect(() => readCommandLine(['a', 'b'], OPTIONS, USAGE, words)).toThrow(
      'unknown arguments: b',
    );
  });
});
