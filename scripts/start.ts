/** npm start: build the web app when its sources are newer than the build, then run the backend. */
import fs from 'node:fs';
import path from 'node:path';

import { main } from '../server/src/main';
import { readSettings } from '../server/src/settings';
import { exportWebBuild } from './exportWeb';

const root = path.resolve(__dirname, '..');
const distDir = path.join(root, 'dist');
const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'scripts/exportWeb.ts',
  'scripts/expoExport.ts',
];

/** The newest modification time under a path; tests do not go into the build. */
function newestChange(target: string): number {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return /\.test\.tsx?$/.test(target) ? 0 : stat.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(target))
    newest = Math.max(newest, newestChange(path.join(target, entry)));
  return newest;
}

export function webBuildIsStale(): boolean {
  const index = path.join(distDir, 'index.html');
  if (!fs.existsSync(index)) return true;
  const built = fs.statSync(index).mtimeMs;
  return SOURCES.some((source) => newestChange(path.join(root, source)) > built);
}

async function start(): Promise<void> {
  const settings = readSettings();
  // Only the default build directory is ours to rebuild; another one is the deployer's.
  if (path.resolve(settings.webDir) === distDir && webBuildIsStale()) {
    console.log('Web uygulaması derleniyor (expo export)…');
    await exportWebBuild('dist');
  }
  fs.mkdirSync(path.dirname(path.resolve(settings.dbPath)), { recursive: true });
  await main();
}

start().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
