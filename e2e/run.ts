/** npm run test:e2e — export the web build (with its service worker), then run the browser tests. */
import { spawnSync } from 'node:child_process';

import { EXPORT_ENV } from '../scripts/expoExport';

const env = { ...process.env, ...EXPORT_ENV };

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!process.argv.includes('--no-export')) {
  run('npx', ['tsx', 'scripts/exportWeb.ts', '--output-dir', 'dist']);
}
run('npx', [
  'jest',
  '-c',
  'jest.e2e.config.js',
  ...process.argv.slice(2).filter((a) => a !== '--no-export'),
]);
