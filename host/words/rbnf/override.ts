// One correction to a CLDR rule file: the rule sets it changes and the rules it puts in them.

export interface Override {
  sets: readonly string[];
  rules: readonly string[];
  /** Why the CLDR rule is not what a class reads, in one line. */
  reason: string;
  /**
   * Makes each set a copy of `of` (as corrected so far) first, its remainders (">>") read
   * through the set `rests` instead of itself; with `always`, a remainder of 0 is read too
   * (by the rule 0 of `rests`), where the rule left it out.
   */
  copy?: { of: string; rests: string; always?: boolean };
}
