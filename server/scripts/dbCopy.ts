/**
 * Copies a SQLite deployment into a new, empty PostgreSQL database.
 *
 *   npm run db:copy -- --from data/duralya.sqlite --to postgres://user:pass@host/db
 *
 * Without `--to` the address is read from DATABASE_URL, which keeps a password out of the
 * process list. Stop the server on the file first. The address's password is never printed.
 */
import fs from 'node:fs';
import { parseArgs } from 'node:util';

import { CopyRefusedError, copySqliteToPostgres } from '../src/store/copyToPostgres';
import { openPostgresPool } from '../src/store/postgresPool';

/** The address as it may be shown: the password replaced. */
function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(an address that is not a URL)';
  }
}

/** An error's text with the address and its password taken out, however it was quoted. */
function safeMessage(error: unknown, url: string): string {
  let message = error instanceof Error ? error.message : String(error);
  const secrets = [url];
  try {
    const password = new URL(url).password;
    if (password) secrets.push(password, decodeURIComponent(password));
  } catch {
    // Not a URL: only the whole text is a secret then.
  }
  for (const secret of secrets) if (secret) message = message.split(secret).join('***');
  return message;
}

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: { from: { type: 'string' }, to: { type: 'string' } },
  });
  const from = values.from;
  const to = values.to ?? process.env.DATABASE_URL?.trim() ?? '';
  if (!from || !to) {
    console.error('usage: npm run db:copy -- --from data/duralya.sqlite --to postgres://…');
    return 2;
  }
  if (!/^postgres(ql)?:\/\//.test(to)) {
    console.error('--to must be a postgres:// or postgresql:// address');
    return 2;
  }
  if (!fs.existsSync(from)) {
    console.error(`no SQLite file at ${from}`);
    return 2;
  }

  console.log(`db:copy: ${from} → ${redactedUrl(to)}`);
  const pool = openPostgresPool(to, { max: 2, applicationName: 'duralya-db-copy' });
  const started = Date.now();
  try {
    const copies = await copySqliteToPostgres(from, pool);
    const width = Math.max(...copies.map((copy) => copy.table.length));
    for (const copy of copies)
      console.log(`  ${copy.table.padEnd(width)}  ${copy.rows} rows, count verified`);
    const total = copies.reduce((n, copy) => n + copy.rows, 0);
    console.log(
      `db:copy: ${total} rows in ${copies.length} tables copied in ${Date.now() - started} ms`,
    );
    return 0;
  } catch (error) {
    const refused = error instanceof CopyRefusedError;
    console.error(`db:copy ${refused ? 'refused' : 'failed'}: ${safeMessage(error, to)}`);
    if (!refused) console.error('no rows were committed: the copy is one transaction');
    return 1;
  } finally {
    await pool.end();
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(`db:copy failed: ${error instanceof Error ? error.name : 'error'}`);
    process.exitCode = 1;
  },
);
