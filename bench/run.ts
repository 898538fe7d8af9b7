/**
 * npm run bench [-- names…]: the dataset, the web export, then every benchmark in its own
 * process (so each server's memory is its own), and a table of all figures at the end.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { createDataset, DEFAULT_DATASET_PATH, writeDatasetInfo } from './dataset';
import { exportWeb } from './exportWeb';
import { machine, OUT_DIR, type BenchResult } from './report';

/**
 * Each name does double duty: it is the script started from this directory and the JSON file read
 * back from OUT_DIR, so 'feed' means feed.ts and feed.json. The list also fixes the running order,
 * because names given on the command line only filter it.
 */
const BENCHMARKS = [
  'feed',
  'presence',
  'mixed',
  'mixed100k',
  'refresh',
  'appRefresh',
  'appRefresh100k',
  'history',
  'merge',
  'map',
  'bundle',
  'postgresPlan',
  'processes',
] as const;

/**
 * Blocks until the child process ends, so benchmarks never compete with each other for the
 * machine. A child killed by a signal has a null status and therefore counts as failed.
 */
function runBenchmark(name: string): boolean {
  console.log(`\n=== ${name}`);
  const started = performance.now();
  const result = spawnSync(
    process.execPath,
    // The young generation's size the server is started with (package.json): at national
    // scale the default lets short-lived answer buffers push the peak memory up.
    ['--max-semi-space-size=16', '--import', 'tsx', path.join(__dirname, `${name}.ts`)],
    {
      stdio: 'inherit',
    },
  );
  console.log(`(${name}: ${((performance.now() - started) / 1000).toFixed(0)} s)`);
  return result.status === 0;
}

/**
 * One row per check, so a result with no checks adds nothing. The unnamed last column carries pass
 * or MISS.
 */
function table(results: BenchResult[]): string {
  const lines = ['| benchmark | figure | result | target | |', '|---|---|---|---|---|'];
  for (const result of results) {
    for (const item of result.checks) {
      lines.push(
        `| ${result.name} | ${item.label} | ${item.value} | ${item.target} | ${item.pass ? 'pass' : 'MISS'} |`,
      );
    }
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const names = wanted.length
    ? BENCHMARKS.filter((name) => wanted.includes(name))
    : [...BENCHMARKS];
  const started = performance.now();
  fs.mkdirSync(OUT_DIR, { recursive: true });

  // The dataset and its info must be on disk before the first benchmark: startBenchServer copies
  // the one and reads the feed day from the other.
  const info = await createDataset(DEFAULT_DATASET_PATH);
  writeDatasetInfo(info);
  console.log(
    `dataset: ${info.points} points ${JSON.stringify(info.bySite)}, ${info.travellers} live presences, ` +
      `100000 plans over 30 days; feed day ${info.day}`,
  );
  if (names.includes('map') || names.includes('bundle')) exportWeb();

  const failed: string[] = [];
  const results: BenchResult[] = [];
  for (const name of names) {
    const resultFile = path.join(OUT_DIR, `${name}.json`);
    // Drops the result of an earlier run, which would otherwise be read as this run's if the
    // benchmark wrote none. With force, a file that isn't there is no error.
    fs.rmSync(resultFile, { force: true });
    // A failed benchmark doesn't stop the run: the rest still get their rows, and the failed name
    // is printed at the end.
    if (!runBenchmark(name) || !fs.existsSync(resultFile)) {
      failed.push(name);
      continue;
    }
    results.push(JSON.parse(fs.readFileSync(resultFile, 'utf8')) as BenchResult);
  }

  const minutes = ((performance.now() - started) / 60_000).toFixed(1);
  const summary = `${new Date().toISOString().slice(0, 10)}, ${machine()}, ${minutes} min\n\n${table(results)}\n`;
  fs.writeFileSync(path.join(OUT_DIR, 'results.md'), summary);
  console.log(`\n${summary}`);
  const missed = results.some((result) => result.checks.some((item) => !item.pass));
  if (failed.length) console.log(`benchmarks that did not finish: ${failed.join(', ')}`);
  // Both a crash and a missed target give exit code 1, but only after the summary has been
  // written.
  process.exit(failed.length || missed ? 1 : 0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
