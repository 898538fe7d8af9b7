/**
 * 2. Presence POST from 1 000 distinct signed-in travellers against an authenticated no-op
 * ("session") in the same run, and the query plan of the nearest-point lookup.
 */
import Database from 'better-sqlite3';
import path from 'node:path';

import {
  cpuMeter,
  formatLoad,
  LOAD_DEFAULTS,
  LOAD_WORKERS,
  runLoad,
  type LoadJob,
  type LoadRequest,
  type LoadResult,
  type LoadVariant,
} from './load';
import { explain, isFullScan, recordStatements, type Executed } from './queryPlans';
import { check, finish, OUT_DIR, type Check } from './report';
import { startBenchServer } from './server';
import { fixes, mintSessions, presenceVariants as variantsFor } from './travellers';

const TRAVELLERS = 1_000;
const WARMUP_SECONDS = 2;
const API = '/duralya_api.php';
/** Travellers of the run whose presence was stored in the last minute. */
function countedTravellers(dbPath: string, since: number): number {
  // A second, read-only connection to the file the server writes; the finally below closes it even
  // when the query throws.
  const db = new Database(dbPath, { readonly: true });
  try {
    return (
      db
        .prepare<[number, number], { n: number }>(
          'SELECT COUNT(*) AS n FROM presences WHERE user_id <= ? AND updated_at >= ?',
        )
        .get(TRAVELLERS, since)?.n ?? 0
    );
  } finally {
    db.close();
  }
}

/**
 * cpuMs is multiplied by 1000 to give microseconds, then shared out over the requests: 2 000 ms
 * over 40 000 requests prints 50 µs/request. A load that completed nothing divides by 1 instead of
 * 0.
 */
function cpuText(cpu: { busy: number; cpuMs: number }, load: LoadResult): string {
  const perRequest = (cpu.cpuMs * 1000) / Math.max(load.total, 1);
  return `server CPU ${cpu.busy.toFixed(2)} cores, ${perRequest.toFixed(0)} µs/request`;
}

async function main(): Promise<void> {
  const server = await startBenchServer('presence');
  const { app } = server;
  const { store, clock } = app.duralya;
  const dbPath = path.join(OUT_DIR, 'presence.sqlite');

  // Sessions minted through the store for travellers of the dataset (ids 1 to 1 000).
  const tokens = await mintSessions(store, clock(), TRAVELLERS);
  const positions = fixes(dbPath, TRAVELLERS);
  const json = { 'content-type': 'application/json' };
  const presence: LoadRequest = { method: 'POST', path: `${API}?action=presence`, headers: json };
  const session: LoadRequest = { method: 'GET', path: `${API}?action=session`, headers: json };
  // clock() counts milliseconds, so it is divided by 1000 to hand the variants a time in seconds.
  const presenceVariants: LoadVariant[] = variantsFor(tokens, positions, clock() / 1000);
  const sessionVariants: LoadVariant[] = tokens.map((token) => ({
    headers: { authorization: `Bearer ${token}` },
  }));

  // One presence POST, recorded statement by statement, for its query plans.
  let answer = '';
  // The server runs in this process, so the recorder's patched statement methods see its SQL.
  // inject sends the request without a network connection.
  const executed = await recordStatements(async () => {
    const response = await app.inject({
      method: 'POST',
      url: presence.path,
      headers: { ...json, ...presenceVariants[0].headers },
      payload: presenceVariants[0].body,
    });
    answer = response.body;
  });
  console.log(`one presence POST answers ${answer}`);
  console.log('statements of one presence POST and their query plans:');
  // Keyed by SQL text: a statement run several times is explained once, with the parameters of its
  // first run.
  const seen = new Set<string>();
  let nearest: { statement: Executed; plan: string[] } | undefined;
  for (const statement of executed) {
    if (seen.has(statement.sql) || /^(BEGIN|COMMIT|ROLLBACK)\b/i.test(statement.sql.trim()))
      continue;
    seen.add(statement.sql);
    const plan = explain(dbPath, statement);
    console.log(`  ${statement.sql.replace(/\s+/g, ' ').trim()}`);
    for (const line of plan) console.log(`    → ${line}`);
    // The first statement that reads from points and mentions latitude is taken as the
    // nearest-point lookup; later matches are printed but do not replace it.
    if (!nearest && /\bFROM\s+points\b/i.test(statement.sql) && /latitude/i.test(statement.sql)) {
      nearest = { statement, plan };
    }
  }

  // The defaults bring the connections and the duration. The warm-ups spread this job first and
  // set durationSeconds after it, so their shorter time wins.
  const job = (request: LoadRequest, rotate: LoadVariant[]): LoadJob => ({
    url: server.url,
    request,
    rotate,
    workers: LOAD_WORKERS,
    ...LOAD_DEFAULTS,
  });
  // Both routes are warmed up before either is measured, so neither figure carries the cost of a
  // cold start. These results are dropped.
  await runLoad({ ...job(session, sessionVariants), durationSeconds: WARMUP_SECONDS });
  await runLoad({ ...job(presence, presenceVariants), durationSeconds: WARMUP_SECONDS });
  let cpu = cpuMeter();
  const sessionLoad = await runLoad(job(session, sessionVariants));
  const sessionCpu = cpu.stop();
  // A fresh meter, so the CPU time of the session load is not charged to the presence load.
  cpu = cpuMeter();
  const presenceLoad = await runLoad(job(presence, presenceVariants));
  const presenceCpu = cpu.stop();
  // Counted right after the presence load, because the window reaches back only 60 000 ms from
  // now.
  const counted = countedTravellers(dbPath, clock() - 60_000);
  await server.close();

  console.log(
    `load: autocannon, ${LOAD_DEFAULTS.connections} connections, ${LOAD_WORKERS} threads, ` +
      `${LOAD_DEFAULTS.durationSeconds} s each, ${TRAVELLERS} travellers in turn`,
  );
  console.log(
    `  ${formatLoad('session (no-op)', sessionLoad)}  ${cpuText(sessionCpu, sessionLoad)}`,
  );
  console.log(
    `  ${formatLoad('presence POST', presenceLoad)}  ${cpuText(presenceCpu, presenceLoad)}`,
  );
  console.log(`  travellers counted at a point after the run: ${counted} of ${TRAVELLERS}`);

  const ratio = presenceLoad.requestsPerSecond / sessionLoad.requestsPerSecond;
  // Answers outside 2xx count as faults too: a quick refusal would otherwise pass for good
  // throughput.
  const faults =
    presenceLoad.errors + presenceLoad.non2xx + sessionLoad.errors + sessionLoad.non2xx;
  const nearestPlan = nearest?.plan ?? [];
  // The length test is needed because some() on an empty plan is false, which would let a lookup
  // that was not found pass as indexed.
  const indexed = nearestPlan.length > 0 && !nearestPlan.some(isFullScan);
  const checks: Check[] = [
    check(
      'nearest-point lookup plan',
      nearestPlan.join('; ') || 'not found',
      'index or R*Tree, no scan',
      indexed,
    ),
    check('errors under load', String(faults), '0', faults === 0),
    check('presence POST / session throughput', ratio.toFixed(2), '≥ 0.5', ratio >= 0.5),
  ];
  finish({ name: 'presence', checks });
}

// The non-zero exit code is how run.ts learns that the benchmark did not finish.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
