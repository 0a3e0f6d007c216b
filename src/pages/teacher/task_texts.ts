// The texts of the teacher page: a task's sentence as the child will read it, and a column's
// name as its header names it.

import {
  CLOCK_UNIT_KEYS,
  CLOCK_UNITS,
  headerTemplate,
  type NumberSymbols,
  PLACEHOLDER,
} from '../../model/place_value';
import { HeaderType, type Settings } from '../../model/settings';
import { TASK_TEXT_KEYS } from '../../model/string_keys';
import type { Strings } from '../../model/strings';
import { type Task, targetText } from '../../model/tasks';

/** The task's sentence as the child will read it. */
export function taskSentence(
  task: Task,
  settings: Settings,
  main: Strings,
  symbols: NumberSymbols,
): string {
  const key = task.fewest ? TASK_TEXT_KEYS.fewest : TASK_TEXT_KEYS.show;
  return main
    .get(key)
    .split('%@')
    .join(targetText(task.target, settings, main, symbols));
}

/**
 * A column's name without a count, as its header names it ("hundreds", "tenths", "10 min",
 * "1 €"), whatever header style the board shows.
 */
export function columnName(settings: Settings, column: number, main: Strings): string {
  let template: string;
  if (settings.clock) {
    const key = CLOCK_UNIT_KEYS[column]!;
    template = main.has(key) ? main.get(key) : CLOCK_UNITS[column]!;
  } else {
    const header = settings.header === HeaderType.euro ? HeaderType.euro : HeaderType.normal;
    // The form for many, as a heading over any count.
    template = headerTemplate(
      settings.copyWith({ header }),
      settings.exponentOfColumn(column),
      10,
      main,
    );
  }
  return template
    .split(PLACEHOLDER)
    .join('')
    .replace(/^[\s·×:：]+|[\s·×:：]+$/gu, '');
}
