/**
 * 6. The nearest-point lookup on PostgreSQL: the dataset copied into a throwaway cluster
 * (`db:copy`'s own code), one presence POST per kind of fix recorded statement by statement
 * against the real server over it, and PostgreSQL's plan of each.
 */
import fs from 'node:fs';
import path from 'node:path';

import { buildServer } from '../server/src/app';
import { copySqliteToPostgres } from '../server/src/store/copyToPostgres';
import { openPostgresPool } from '../server/src/store/postgresPool';
import { startTestCluster } from '../server/test/support/postgresCluster';
import { copyDataset, createDataset, DEFAULT_DATASET_PATH, writeDatasetInfo } from './dataset';
import {
  explainPostgres,
  isPostgresFullScan,
  recordPostgresStatements,
  type Executed,
} from './queryPlans';
import { check, finish, ms, OUT_DIR, type Check } from './report';
import { mintSessions } from './travellers';

const API = '/duralya_api.php';

/**
 * Runs in order: dataset copy, fresh database, bulk load, two recorded requests, one check. The
 * check judges only the first statement that looks like the nearest-point lookup; the other plans
 * are just printed.
 */
async function main(): Promise<void> {
  if (!fs.existsSync(DEFAULT_DATASET_PATH))
    writeDatasetInfo(await createDataset(DEFAULT_DATASET_PATH));
  const dbPath = path.join(OUT_DIR, 'postgres-plan.sqlite');
  copyDataset(DEFAULT_DATASET_PATH, dbPath);

  const cluster = await startTestCluster();
  // CREATE DATABASE cannot run inside a transaction block, so it goes out as a single plain query
  // on a short-lived connection to the cluster's own database.
  const admin = openPostgresPool(cluster.adminUrl, { max: 1 });
  await admin.query('CREATE DATABASE duralya_bench TEMPLATE template0');
  await admin.end();
  // Same host and credentials as the admin URL; only the database name in the path changes.
  const url = new URL(cluster.adminUrl);
  url.pathname = '/duralya_bench';
  const pool = openPostgresPool(url.toString(), { max: 2, applicationName: 'bench-plan' });
  try {
    // The time covers the copy alone; ANALYZE below falls outside it.
    const copyStart = performance.now();
    const copies = await copySqliteToPostgres(dbPath, pool);
    const copyMs = performance.now() - copyStart;
    const rows = copies.reduce((n, copy) => n + copy.rows, 0);
    // The planner's statistics, as autovacuum would have them on a running database.
    await pool.query('ANALYZE');
    console.log(`dataset copied: ${rows} rows in ${copies.length} tables, ${ms(copyMs)}`);

    const app = await buildServer({
      dbPath,
      databaseUrl: url.toString(),
      logger: false,
      webDir: null,
      seed: false,
    });
    const { store, clock } = app.duralya;
    // Ordering by id makes the same dataset give the same park on each run.
    const { rows: places } = await pool.query<{ latitude: number; longitude: number }>(
      "SELECT latitude, longitude FROM points WHERE site_type = 'caravan_park' ORDER BY id LIMIT 1",
    );
    const fixes = [
      { label: 'at a park', ...places[0] },
      // Open sea south of Antalya: nothing within 500 m.
      { label: 'far from any point', latitude: 35.9, longitude: 31.0 },
    ];

    // Set once and then kept, so a later fix cannot replace the plan being judged.
    let nearest: { statement: Executed; plan: string[] } | undefined;
    // Keyed by SQL text and fix label: a statement repeated within one request is explained once,
    // but the same SQL is explained again for the other fix, whose parameters may lead to another
    // plan.
    const seen = new Set<string>();
    // Verified travellers: an unverified account's fix is refused before any lookup.
    const tokens = await mintSessions(store, clock(), fixes.length);
    // Each fix has a traveller of its own, so the one at sea is not a sudden jump from the park.
    for (const [i, fix] of fixes.entries()) {
      const token = tokens[i];
      let answer = '';
      // Only the request runs inside the recorder; the EXPLAIN queries come after it and stay out
      // of the list.
      const executed = await recordPostgresStatements(async () => {
        const response = await app.inject({
          method: 'POST',
          url: `${API}?action=presence`,
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          payload: JSON.stringify({
            latitude: fix.latitude,
            longitude: fix.longitude,
            accuracyMeters: 12,
            capturedAt: clock() / 1000,
            guestCount: 2,
          }),
        });
        answer = response.body;
      });
      console.log(`presence POST ${fix.label} answers ${answer}`);
      for (const statement of executed) {
        const key = `${statement.sql}|${fix.label}`;
        // Transaction control says nothing about lookups. The last alternative skips any statement
        // that starts with SELECT 1, even one that reads a table.
        if (seen.has(key) || /^\s*(BEGIN|COMMIT|ROLLBACK|SELECT 1\b)/i.test(statement.sql))
          continue;
        seen.add(key);
        const plan = await explainPostgres(pool, statement);
        console.log(`  ${statement.sql.replace(/\s+/g, ' ').trim()}`);
        for (const line of plan) console.log(`    → ${line}`);
        if (!nearest && /\bFROM\s+points\b/i.test(statement.sql) && /latitude/i.test(statement.sql))
          nearest = { statement, plan };
      }
    }
    await app.close();

    // If no statement matched, the plan is empty and the check reports "not found".
    const plan = nearest?.plan ?? [];
    const scanLines = plan.filter((line) => /Scan/.test(line)).map((line) => line.trim());
    const time = plan.find((line) => /Execution Time/.test(line))?.trim() ?? '';
    // The length test matters: on an empty plan some() is false, so its negation alone would pass.
    // With one "Index Scan" line and no full scan, both halves are true.
    const indexed = scanLines.length > 0 && !plan.some(isPostgresFullScan);
    const checks: Check[] = [
      check(
        'nearest-point lookup plan on PostgreSQL',
        `${scanLines.join('; ') || 'not found'}${time ? ` (${time})` : ''}`,
        'index, no Seq Scan',
        indexed,
      ),
    ];
    finish({ name: 'postgresPlan', checks });
  } finally {
    // The pool closes while the server is still up; stopping the cluster first would cut its open
    // connections.
    await pool.end();
    await cluster.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
