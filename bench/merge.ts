/**
 * 3. Client merge: the mapping that duralyaApiLoadPoints applies to the feed (each row
 * merged over its sample point) against JSON.parse of the same 10 000-row body, in one process.
 */
import { duralyaPointsFromResponse } from '../src/api/pointRows';
import type { DuralyaResponse } from '../src/api/request';
import { check, finish, kb, median, ms } from './report';
import { startBenchServer } from './server';

const WARMUP = 5;
const RUNS = 25;

async function feedBody(): Promise<string> {
  const server = await startBenchServer('merge');
  try {
    return (await (await server.app.duralya.feed.answer(server.day)).json()).toString('utf8');
  } finally {
    await server.close();
  }
}

function timed<T>(run: () => T): [T, number] {
  const started = performance.now();
  const value = run();
  return [value, performance.now() - started];
}

async function main(): Promise<void> {
  const body = await feedBody();
  const parseTimes: number[] = [];
  const mapTimes: number[] = [];
  let rows = 0;
  // Alternating, so both see the same state of the machine and of the heap.
  for (let i = 0; i < WARMUP + RUNS; i += 1) {
    const [parsed, parseTime] = timed(() => JSON.parse(body) as DuralyaResponse);
    const [points, mapTime] = timed(() => duralyaPointsFromResponse(parsed));
    rows = points.length;
    if (i >= WARMUP) {
      parseTimes.push(parseTime);
      mapTimes.push(mapTime);
    }
  }
  const parse = median(parseTimes);
  const map = median(mapTimes);
  console.log(
    `body: ${rows} rows, ${kb(Buffer.byteLength(body))}; medians of ${RUNS} runs after ${WARMUP} warm-ups`,
  );
  console.log(
    `  JSON.parse of the body:              ${ms(parse)} (min ${ms(Math.min(...parseTimes))})`,
  );
  console.log(
    `  mapping to Point records (the merge): ${ms(map)} (min ${ms(Math.min(...mapTimes))})`,
  );
  const ratio = map / parse;
  finish({
    name: 'merge',
    checks: [check('merge / JSON.parse time', ratio.toFixed(2), '≤ 3', ratio <= 3)],
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
