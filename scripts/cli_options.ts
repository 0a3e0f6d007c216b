// What the log scripts take from their command line and environment: named options, and the
// administrator's credentials from the environment or a prompt that does not echo them.

import { createInterface } from 'node:readline';
import type { Credentials } from './log_server_process.ts';

/** "--name value" pairs and the words besides them. */
export function parseArgs(argv: readonly string[]): {
  named: Map<string, string>;
  rest: string[];
} {
  const named = new Map<string, string>();
  const rest: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg.startsWith('--')) {
      const [name, inline] = arg.slice(2).split('=', 2) as [string, string | undefined];
      const value = inline ?? argv[++i];
      if (value === undefined) throw new Error(`--${name} needs a value`);
      named.set(name, value);
    } else {
      rest.push(arg);
    }
  }
  return { named, rest };
}

/** Reads a line from the terminal without showing it. */
function promptHidden(question: string): Promise<string> {
  return new Promise((resolve) => {
    const rl = createInterface({ input: process.stdin, output: process.stderr, terminal: true });
    const output = rl as unknown as { _writeToOutput: (text: string) => void };
    process.stderr.write(question);
    output._writeToOutput = () => undefined;
    rl.question('', (answer) => {
      rl.close();
      process.stderr.write('\n');
      resolve(answer);
    });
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
