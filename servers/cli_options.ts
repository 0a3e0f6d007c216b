// What the server commands take from their command line and environment: options read strictly
// (an unknown or misspelt one is an error that shows the usage), and the administrator's
// credentials from the environment or a prompt that does not echo them.

import { parseArgs } from 'node:util';
import type { Credentials } from './log/device_accounts.ts';

/** The options a command takes: each a value ("--port 80") or a switch ("--http"). */
export type OptionTable = Record<string, { type: 'string' | 'boolean' }>;

type Values<S extends OptionTable> = {
  [K in keyof S]?: S[K]['type'] extends 'boolean' ? boolean : string;
};

/**
 * Reads the command line: the options named in the table given, and the words besides them when the
 * command takes any. Anything else throws, with the usage.
 */
export function readCommandLine<S extends OptionTable>(
  argv: readonly string[],
  table: S,
  usage: string,
  words: { min: number; max: number } = { min: 0, max: 0 },
): { options: Values<S>; words: string[] } {
  let read: { values: Record<string, unknown>; positionals: string[] };
  try {
    read = parseArgs({ args: [...argv], options: table, strict: true, allowPositionals: true });
  } catch (error) {
    throw new Error(`${error instanceof Error ? error.message : String(error)}\n${usage}`);
  }
  const { positionals } = read;
  if (positionals.length < words.min || positionals.length > words.max) {
    const extra = positionals.slice(words.max).join(' ');
    throw new Error(
      `${extra === '' ? 'missing arguments' : `unknown arguments: ${extra}`}\n${usage}`,
    );
  }
  for (const [name, value] of Object.entries(read.values)) {
    if (typeof value === 'string' && value === '')
      throw new Error(`--${name} needs a value\n${usage}`);
  }
  return { options: read.values as Values<S>, words: positionals };
}

/** Reads a line from the terminal without showing it: the terminal in raw mode, read here. */
function promptHidden(question: string): Promise<string> {
  const input = process.stdin;
  return new Promise((resolve, reject) => {
    let answer: string[] = [];
    const end = () => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n' || char === '\u0004') {
          end();
          resolve(answer.join(''));
          return;
        }
        if (char === '\u0003') {
          end();
          reject(new Error('cancelled'));
          return;
        }
        if (char === '\u007f' || char === '\b') answer = answer.slice(0, -1);
        else if (char >= ' ') answer.push(char);
      }
    };
    process.stderr.write(question);
    input.setEncoding('utf8');
    input.setRawMode(true);
    input.on('data', onData);
    input.resume();
  });
}

/**
 * The administrator: QUILLORY_ADMIN_USER ("admin" if unset) and QUILLORY_ADMIN_PASSWORD, or
 * the password asked for at the terminal. There is no built-in password.
 */
export async function adminCredentials(): Promise<Credentials> {
  const name = process.env.QUILLORY_ADMIN_USER || 'admin';
  let password = process.env.QUILLORY_ADMIN_PASSWORD ?? '';
  if (password === '' && process.stdin.isTTY) {
    password = await promptHidden(`Password of the server's administrator "${name}": `);
  }
  if (password === '') {
    throw new Error('set QUILLORY_ADMIN_PASSWORD (or run in a terminal to be asked for it)');
  }
  return { name, password };
}

/** Ends the script with a message instead of a stack. */
export function fail(error: unknown): never {
  console.error(`Error: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
