// `npm run staff -- add-owner <name>`: the first owner account of the console
// (and any later one), written straight into the server's database, so that
// it works before anyone can log in. The password is asked twice, or read
// from the first line of standard input when that is not a terminal.
import { createInterface } from 'node:readline';
import { migrate } from '../db/migrations.ts';
import { openDatabase } from '../db/open.ts';
import { dataDirFrom } from '../settings.ts';
import { createAccount, MIN_PASSWORD_LENGTH } from './accounts.ts';

export const ADD_OWNER_USAGE = `add-owner <name>                create a console owner account; the password is asked for`;

function ask(question: string): Promise<string> {
  const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true });
  // Echo nothing of what is typed after the question.
  const write = (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput;
  (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = (s: string) => {
    if (s.startsWith(question)) write.call(rl, s);
  };
  return new Promise((resolve) =>
    rl.question(question, (answer) => {
      rl.close();
      process.stdout.write('\n');
      resolve(answer);
    }),
  );
}

async function firstLine(): Promise<string> {
  const rl = createInterface({ input: process.stdin });
  for await (const line of rl) {
    rl.close();
    return line;
  }
  return '';
}

async function readPassword(): Promise<string> {
  if (!process.stdin.isTTY) return firstLine();
  const first = await ask(`Password (at least ${MIN_PASSWORD_LENGTH} characters): `);
  const again = await ask('The same password again: ');
  if (first !== again) throw new Error('The two passwords differ; nothing was created.');
  return first;
}

export async function addOwnerCommand(args: string[], env: Record<string, string | undefined>): Promise<string> {
  const name = args[0];
  if (!name) throw new Error(`Give the owner's name.\n  ${ADD_OWNER_USAGE}`);
  const password = await readPassword();
  const db = openDatabase(dataDirFrom(env));
  try {
    migrate(db);
    const account = await createAccount(db, { name, password, role: 'owner' }, Date.now());
    return `Owner "${account.name}" can now log in to the console at /console/.`;
  } finally {
    db.close();
  }
}
