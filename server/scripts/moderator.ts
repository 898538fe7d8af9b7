/**
 * Makes an account a moderator, or a moderator an ordinary account again. Moderators are
 * made here only, never over the API.
 *
 *   npm run moderator -- add ayse@example.com
 *   npm run moderator -- remove ayse@example.com
 *
 * Uses the server's settings (DURALYA_DB or DATABASE_URL); the account must exist.
 */
import { emailKey } from '../src/actions/accounts';
import { readSettings } from '../src/settings';
import { openStore } from '../src/store/openStore';
import type { DuralyaStore } from '../src/store/store';

const USAGE = 'Kullanım: npm run moderator -- add|remove <e-posta>';

/** Runs one command on the store; the text to print and the exit code. */
export async function moderatorCommand(
  store: DuralyaStore,
  args: string[],
): Promise<{ message: string; code: number }> {
  const [command, email] = args;
  if ((command !== 'add' && command !== 'remove') || !email) return { message: USAGE, code: 2 };
  const changed = await store.setModerator(emailKey(email), command === 'add');
  if (!changed) return { message: `Bu e-posta adresiyle bir hesap yok: ${email}`, code: 1 };
  return {
    message: command === 'add' ? `${email} artık moderatör.` : `${email} artık moderatör değil.`,
    code: 0,
  };
}

async function main(): Promise<number> {
  const settings = readSettings();
  const store = await openStore({ dbPath: settings.dbPath, databaseUrl: settings.databaseUrl });
  try {
    const { message, code } = await moderatorCommand(store, process.argv.slice(2));
    (code === 0 ? console.log : console.error)(message);
    return code;
  } finally {
    await store.close();
  }
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
