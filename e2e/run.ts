/** npm run test:e2e — export the web build, then run the browser tests against it. */
import { spawnSync } from 'node:child_process';

const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!process.argv.includes('--no-export')) {
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist']);
  run('npx', ['tsx', 'scripts/precompressWeb.ts', 'dist']);
}
run('npx', [
  'jest',
  '-c',
  'jest.e2e.config.js',
  ...process.argv.slice(2).filter((a) => a !== '--no-export'),
]);
