import path from 'node:path';

import { exportApp, ROOT } from '../scripts/exportWeb';

export const WEB_DIR = path.join(ROOT, 'dist');

/** The production web export the backend serves, built as CI builds it. */
export function exportWeb(): void {
  const started = performance.now();
  const status = exportApp({ stdio: ['ignore', 'ignore', 'inherit'] });
  if (status !== 0) throw new Error(`expo export failed (${status})`);
  console.log(`web export built in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}
