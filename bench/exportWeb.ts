/*
 * Runs the project's export script in a child process and blocks until it ends, so a caller can
 * read WEB_DIR once exportWeb returns; any exit status other than 0 becomes a thrown error.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { EXPORT_ENV } from '../scripts/expoExport';

export const WEB_DIR = path.join(__dirname, '..', 'dist');

/** The production web export the backend serves, built as CI builds it. */
export function exportWeb(): void {
  const started = performance.now();
  const result = spawnSync('npx', ['tsx', 'scripts/exportWeb.ts', '--output-dir', 'dist'], {
    cwd: path.join(__dirname, '..'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...EXPORT_ENV },
  });
  if (result.status !== 0) throw new Error(`expo export failed (${result.status})`);
  console.log(`web export built in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}
