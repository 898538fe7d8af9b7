/*
 * Turns a benchmark's figures into checks, prints them as PASS or MISS and leaves them as JSON in
 * the out folder, where run.ts collects them. Value and target are display text, so the caller
 * decides pass and nothing here compares the two. The statistics helpers work on plain numbers and
 * leave the caller's array unsorted.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** One figure held against its target. */
export type Check = {
  label: string;
  value: string;
  target: string;
  pass: boolean;
};

export type BenchResult = { name: string; checks: Check[] };

export const OUT_DIR = path.join(__dirname, 'out');

export function check(label: string, value: string, target: string, pass: boolean): Check {
  return { label, value, target, pass };
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
export const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // An even count averages the middle pair, so 1, 2, 3, 4 gives 2.5; an empty list gives NaN.
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank, without interpolation: p = 50 over 10 values takes the 5th smallest.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Prints the checks (the ratio last, as the benchmark orders them) and saves them for run.ts. */
export function finish(result: BenchResult): void {
  console.log('');
  for (const item of result.checks) {
    console.log(
      `${item.pass ? 'PASS' : 'MISS'}  ${item.label}: ${item.value}  (target ${item.target})`,
    );
  }
  fs.mkdirSync(OUT_DIR, { recursive: true });
  // The name must match the benchmark's entry in run.ts, which looks for this file.
  fs.writeFileSync(path.join(OUT_DIR, `${result.name}.json`), JSON.stringify(result, null, 2));
}

export function machine(): string {
  const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
  const memory = (os.totalmem() / 1024 ** 3).toFixed(0);
  return `${os.availableParallelism()} cores (${cpu}), ${memory} GiB, Node ${process.version}, ${os.platform()} ${os.release()}`;
}
