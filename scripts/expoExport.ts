/**
 * The one way this repository runs `expo export`: offline, without telemetry or prompts.
 * The web build (scripts/exportWeb.ts) and CI's native bundle both come here.
 */
import { spawnSync, type StdioOptions } from 'node:child_process';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');

/** What an export needs: no network round trips, no telemetry, no interactive prompts. */
export const EXPORT_ENV = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' } as const;

export type ExportOptions = {
  platform?: 'web' | 'android' | 'ios';
  /** Relative to the repository root. */
  outputDir?: string;
  stdio?: StdioOptions;
};

/** Runs the export and gives its exit status (0 when it built). */
export function exportApp({
  platform = 'web',
  outputDir = 'dist',
  stdio = 'inherit',
}: ExportOptions = {}): number {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outputDir],
    { cwd: ROOT, stdio, env: { ...process.env, ...EXPORT_ENV } },
  );
  return result.status ?? 1;
}

// `tsx scripts/expoExport.ts [platform] [output dir]`
if (require.main === module) {
  const [platform, outputDir] = process.argv.slice(2);
  process.exit(exportApp({ platform: platform as ExportOptions['platform'], outputDir }));
}
