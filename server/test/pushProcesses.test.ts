/*
 * Runs real server processes against one database and checks that killing one in the middle of a
 * push request neither repeats nor loses any of the notifications. Jobs are first written through
 * a short-lived world that is closed before any process starts, so the processes find the work
 * already waiting. The push double takes the place of Expo and records what arrives, while the job
 * rows show how each send ended. Processes are stopped before the double, database and directory
 * they use go away.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServerProcess, type ServerProcess } from '../scripts/serverProcess';
import { countRows, createTestDatabase, type TestDatabase } from './support/db';
import { eventually } from './support/eventually';
import { startPushDouble, type PushDouble } from './support/pushDouble';
import { startPushWorld, travellerWithPhone } from './support/pushWorld';

jest.setTimeout(120_000);

/** Jobs left by a fan-out to many devices of one account, in the database the processes share. */
async function queueJobs(database: TestDatabase, double: PushDouble, count: number) {
  const world = await startPushWorld(double, { database });
  try {
    const traveller = await travellerWithPhone(world.server, 'surec');
    const at = world.server.clock.now();
    const tokens: string[] = [];
    for (let index = 0; index < count; index += 1) {
      tokens.push(`ExponentPushToken[surec-${index}]`);
      // The jobs below carry an account and a device key but no token, so each one needs a
      // matching row here.
      await database.execute(
        'INSERT INTO push_tokens (device_key, user_id, push_token, app_version, updated_at) VALUES (?, ?, ?, ?, ?)',
        `android-surec-${index}`,
        traveller.userId,
        tokens[index],
        '0.2.0',
        at,
      );
    }
    // All jobs share one dedupeKey and differ only by device, so each must still be sent.
    await world.server.app.duralya.store.push.addJobs(
      tokens.map((_, index) => ({
        userId: traveller.userId,
        channel: 'expo' as const,
        deviceKey: `android-surec-${index}`,
        type: 'announcement' as const,
        dedupeKey: 'announcement:processes',
        message: JSON.stringify({
          title: 'Duyuru · Merkez Koyu',
          body: 'Süreç denemesi',
          data: { type: 'announcement', pointId: 1, publicId: 'koy-merkez' },
        }),
        at,
      })),
    );
    return tokens;
  } finally {
    await world.server.close();
  }
}

describe('server processes sharing one database', () => {
  let database: TestDatabase;
  let double: PushDouble;
  let dir: string;
  const processes: ServerProcess[] = [];

  beforeEach(async () => {
    database = await createTestDatabase();
    double = await startPushDouble();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'duralya-push-'));
  });
  afterEach(async () => {
    // splice(0) empties the list for the next test, and a stop that fails is swallowed so that the
    // rest of the clean-up still runs.
    await Promise.all(processes.splice(0).map((process) => process.stop().catch(() => undefined)));
    await double.close();
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const start = () =>
    startServerProcess({
      dbPath: database.location.dbPath,
      env: {
        DATABASE_URL: database.location.databaseUrl ?? '',
        DURALYA_MAIL_DIR: path.join(dir, 'mail'),
        DURALYA_EXPO_PUSH_URL: double.expoUrl,
        DURALYA_PUSH_INTERVAL_MS: '50',
      },
    }).then((started) => {
      processes.push(started);
      return started;
    });

  test('a process killed with a chunk on the wire: another sends the rest, nothing twice', async () => {
    const tokens = await queueJobs(database, double, 300);
    // Set before the process starts; otherwise its first chunk could be answered before the kill.
    const hold = double.holdNextSend();
    const doomed = await start();
    await hold.arrived;
    await doomed.kill9();
    // Already dead, so afterEach must not stop it again.
    processes.splice(processes.indexOf(doomed), 1);
    expect(double.expo).toHaveLength(100);

    await start();
    await start();
    await eventually(async () => double.expo.length >= 300);
    // A while longer: the chunk the dead process had on the wire is never sent again.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const seen = double.expo.map((message) => message.to);
    expect(new Set(seen).size).toBe(300);
    expect([...seen].sort()).toEqual([...tokens].sort());
    // All 300 arrived, but the killed process never got the answer for its 100, so only the other
    // 200 are marked sent.
    expect(await countRows({ database }, "push_jobs WHERE state = 'sent'")).toBe(200);
    hold.release();
  });
});
