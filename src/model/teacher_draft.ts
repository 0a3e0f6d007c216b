// The teacher page's draft: the tasks typed so far, the lesson's name and whether the tasks
// start from the board as it is, kept on the device until the teacher removes them. Stored in
// the class link's task form, read back by its careful reader; what does not read is left out.

import {
  decodeClassLink,
  encodeClassLink,
  LINK_LIMITS,
  plainText,
  taskFromText,
  taskToText,
} from './class_link';
import { storedFields } from './stored_json';
import { TASK_LIMITS, type Task } from './tasks';

/** What the teacher page holds between one opening and the next. */
export interface TeacherDraft {
  readonly tasks: readonly Task[];
  readonly name: string;
  /** The tasks without a start of their own start from the board as it is. */
  readonly fromBoard: boolean;
}

/** The stored text of a draft. */
export function draftText(draft: TeacherDraft): string {
  return JSON.stringify({
    tasks: draft.tasks.slice(0, TASK_LIMITS.tasks).map(taskToText).join(','),
    // The same tasks with the boards of their own, in the link's form; the text above is for
    // readers from before.
    lesson: encodeClassLink({ tasks: draft.tasks.slice(0, TASK_LIMITS.tasks) }),
    name: plainText(draft.name, LINK_LIMITS.name),
    fromBoard: draft.fromBoard,
  });
}

/** The draft of a stored text, or null where there is none or it is no draft at all. */
export function readDraftText(text: string | null): TeacherDraft | null {
  const stored = storedFields(text);
  if (stored === null) return null;
  const { tasks, name, fromBoard, lesson } = stored;
  if (typeof tasks !== 'string') return null;
  const read = tasks === '' ? [] : tasks.split(',').slice(0, TASK_LIMITS.tasks).map(taskFromText);
  const plain = read.filter((task) => task !== null);
  const reading = typeof lesson === 'string' ? decodeClassLink(lesson) : null;
  const withBoards =
    reading?.kind === 'link' && reading.link.tasks.length === plain.length
      ? reading.link.tasks
      : plain;
  return {
    tasks: [...withBoards],
    name: typeof name === 'string' ? plainText(name, LINK_LIMITS.name) : '',
    fromBoard: fromBoard === true,
  };
}
