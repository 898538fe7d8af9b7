/**
 * npm run abuse — bounded attacks on a real server started on loopback, each printing its
 * figure beside its target. Every attack stops by itself; the server and its temporary
 * database go away at the end. See server/RELIABILITY.md for the write-up.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import Database from 'better-sqlite3';

import { createPasswordHasher } from '../src/auth/passwords';
import { newToken } from '../src/auth/tokens';
import { openFileLimit } from '../src/http/connectionGuard';
import { createSqliteStore } from '../src/store/sqliteStore';
import type { AccountType } from '../src/store/store';
import { parkOwnerBody, travellerBody } from '../test/support/api';
import { mailCode, startMailbox } from '../test/support/mailbox';
import { percentile, startServerProcess, type ServerProcess } from './serverProcess';

/**
 * parseArgs is strict by default, so a misspelt flag or a stray positional argument throws here,
 * before any server starts. The values stay strings and are turned into numbers or a set below.
 */
const { values: args } = parseArgs({
  options: {
    stalled: { type: 'string', default: '10000' },
    logins: { type: 'string', default: '200' },
    presences: { type: 'string', default: '200' },
    /** Comma-separated items to run, e.g. "1,2"; all by default. */
    only: { type: 'string', default: '1,2,3,4,5,6,7,8,9,10,11,12,13,14' },
    /** Keys the sign-in flood of item 9 makes in the limit store. */
    flood: { type: 'string', default: '200000' },
  },
});
/**
 * Items are compared as trimmed strings, so "1, 2" works, while "01" matches no item and simply
 * runs nothing.
 */
const ONLY = new Set(args.only.split(',').map((item) => item.trim()));
/**
 * Clamped to 100–30 000: 50 becomes 100 and 50 000 becomes 30 000. The upper bound also keeps item
 * 1's source addresses valid: at 200 sockets per address, 30 000 sockets need last octets 1 to
 * 150.
 */
const STALLED = Math.min(30_000, Math.max(100, Number(args.stalled)));
/**
 * Spread over 20 source addresses in item 2, so the default 200 means 10 logins per address and
 * the maximum 2 000 means 100.
 */
const LOGINS = Math.min(2_000, Math.max(10, Number(args.logins)));
/**
 * The lower bound of 10 leaves at least one account for each of the two non-traveller kinds in
 * item 4, whose share is a sixth rounded down.
 */
const FAKES = Math.min(1_000, Math.max(10, Number(args.presences)));
/**
 * Counts limit keys, not requests; item 9 derives the number of requests from it.
 */
const FLOOD_KEYS = Math.min(1_000_000, Math.max(1_000, Number(args.flood)));

const ROOT = path.resolve(__dirname, '..', '..');
const WEB_DIR = path.join(ROOT, 'dist');
/**
 * Items 2 and 7 also exercise the static web files when a build exists. Without one they still
 * run, against the API and a path used in place of the start page.
 */
const hasWebBuild = fs.existsSync(path.join(WEB_DIR, 'index.html'));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// ------------------------------------------------------------------ descriptors

function hardFileLimit(): number | null {
  try {
    // The line lists the soft limit first and the hard limit second; the first \S+ skips the soft
    // one and the group captures the hard one. The m flag is needed because the line sits in the
    // middle of the file.
    const match = /^Max open files\s+\S+\s+(\d+|unlimited)/m.exec(
      fs.readFileSync('/proc/self/limits', 'utf8'),
    );
    if (!match) return null;
    // "unlimited" has to become a finite number, since Number() would give NaN and the Math.min
    // below would pass that NaN on to ulimit.
    return match[1] === 'unlimited' ? 1_048_576 : Number(match[1]);
  } catch {
    // Systems without /proc end up here; the caller then takes the soft limit as the ceiling.
    return null;
  }
}

/** Each of this process and the server holds one descriptor per stalled connection. */
const NEEDED_FILES = STALLED + 2_000;
/**
 * Null means the limit could not be told; the run then goes on with the limit it has.
 */
const softLimit = openFileLimit();
// The environment variable marks the second run. Without it, a machine whose hard limit is below
// NEEDED_FILES would start itself again endlessly. With the default 10 000 sockets the need is 12
// 000, so a soft limit of 1 024 leads to a second run.
if (softLimit !== null && softLimit < NEEDED_FILES && !process.env.DURALYA_ABUSE_RAISED) {
  const hard = hardFileLimit() ?? softLimit;
  // Capped by the hard limit, because an ordinary process cannot go past it: hard 4 096 gives 4
  // 096, hard 1 048 576 gives 12 000. In the shell command below, the first argument after the
  // script becomes $0, so exec replaces the shell with this same Node binary and its original
  // arguments.
  const wanted = Math.min(hard, Math.max(NEEDED_FILES, softLimit));
  // Node cannot raise its own limit: run again under a shell that does (the server inherits it).
  const again = spawnSync(
    'sh',
    [
      '-c',
      `ulimit -n ${wanted} 2>/dev/null; exec "$0" "$@"`,
      process.execPath,
      ...process.execArgv,
      ...process.argv.slice(1),
    ],
    { stdio: 'inherit', env: { ...process.env, DURALYA_ABUSE_RAISED: '1' } },
  );
  // The second run has done all the work, so this process must end here and pass its exit code on.
  // The status is null when the child was killed by a signal, which counts as a failure.
  process.exit(again.status ?? 1);
}
/**
 * Read again because in the second run this is the raised limit, which may still be lower than
 * what was asked for.
 */
const allowedFiles = openFileLimit();
/**
 * Keeps 2 000 descriptors back for everything besides the stalled sockets: a limit of 4 096 leaves
 * 2 096 of them. An unknown limit leaves the requested number as it is.
 */
const stalledCount =
  allowedFiles === null ? STALLED : Math.min(STALLED, Math.max(100, allowedFiles - 2_000));

// ------------------------------------------------------------------ reporting

type Figure = { item: string; what: string; figure: string; target: string; met: boolean | null };
/**
 * Filled by report() from every item and read once at the end of main(), where the exit code is
 * derived from it.
 */
const figures: Figure[] = [];

/**
 * A null `met` marks a figure that is only informative: it prints without a mark and counts
 * neither as met nor as missed in the final tally.
 */
function report(item: string, what: string, figure: string, target: string, met: boolean | null) {
  figures.push({ item, what, figure, target, met });
  const mark = met === null ? ' ' : met ? '✓' : '✗';
  console.log(`  ${mark} ${what}: ${figure}   (target: ${target})`);
}

/**
 * Works on Linux only, as it reads /proc. The text is cut after ") " because the process name in
 * parentheses may itself hold spaces; the first field left is then the state, which puts utime at
 * index 11 and stime at 12. Ticks of 10 ms are scaled to milliseconds: 150 + 50 ticks give 2 000.
 */
function serverCpuMs(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime, in clock ticks (100 per second on Linux).
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/** CPU seconds of the server and of this load generator over `work`, and the machine's load. */
async function measured<T>(server: ServerProcess, work: () => Promise<T>): Promise<T> {
  const serverBefore = serverCpuMs(server.pid);
  // Covers this process alone; the feed reader is a child process, and its CPU time is not part of
  // this figure.
  const selfBefore = process.cpuUsage();
  const started = Date.now();
  // If the work rejects, the error passes straight through and no timing line is printed.
  const result = await work();
  const seconds = (Date.now() - started) / 1000;
  // Given the earlier reading, cpuUsage returns the difference since then, in microseconds; hence
  // the division by 1e6 below, against 1 000 for the server's milliseconds.
  const self = process.cpuUsage(selfBefore);
  const serverCpu = (serverCpuMs(server.pid) - serverBefore) / 1000;
  const selfCpu = (self.user + self.system) / 1e6;
  console.log(
    `    (${seconds.toFixed(1)} s; CPU server ${serverCpu.toFixed(1)} s, load generator ` +
      `${selfCpu.toFixed(1)} s; load average ${os.loadavg()[0].toFixed(1)} on ${os.availableParallelism()} cores)`,
  );
  return result;
}

// ------------------------------------------------------------------ HTTP over chosen source addresses

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer; ms: number };

/**
 * Resolves for any HTTP status, including 4xx and 5xx, so callers can count refusals. It rejects
 * only when the connection fails, breaks off or times out.
 */
function request(
  port: number,
  options: {
    method?: string;
    path: string;
    headers?: Record<string, string>;
    body?: unknown;
    localAddress?: string;
    agent?: http.Agent;
    timeoutMs?: number;
  },
): Promise<Answer> {
  const started = performance.now();
  // Only an undefined body means "no body"; null would be sent as the JSON text null. The
  // serialised text also decides between POST and GET when the caller names no method.
  const body = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    // With `agent: false` each request gets a connection of its own, so a kept-alive socket from
    // another source address is not reused. The caller's headers are spread last and can therefore
    // replace the default content type.
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: options.method ?? (body ? 'POST' : 'GET'),
        path: options.path,
        localAddress: options.localAddress,
        agent: options.agent ?? false,
        headers: {
          ...(body ? { 'Content-Type': 'application/json' } : {}),
          ...options.headers,
        },
        timeout: options.timeoutMs ?? 15_000,
      },
      (res) => {
        // The chunks are joined as bytes and decoded later, since a multi-byte character may be
        // split between two chunks. Nothing is decompressed here, so the length is that of the
        // body as it was sent.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
            ms: performance.now() - started,
          }),
        );
        res.on('error', reject);
      },
    );
    // The timeout event merely reports an idle socket; Node leaves the request open. Destroying it
    // with an error is what makes the promise reject, by way of the error handler below.
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The action is inserted without escaping, and callers use that to add further parameters, as in
 * `point-content&pointId=…`.
 */
const apiPath = (action: string) => `/duralya_api.php?action=${action}`;

/**
 * `from` sets the real source address of the socket, a loopback one. That is different from an
 * X-Forwarded-For entry in `headers`, which matters only to a server started with a trusted proxy.
 */
async function call(
  port: number,
  action: string,
  options: {
    body?: unknown;
    token?: string;
    method?: string;
    from?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<{ status: number; body: Record<string, unknown>; ms: number }> {
  const answer = await request(port, {
    method: options.method,
    path: apiPath(action),
    body: options.body,
    localAddress: options.from,
    headers: {
      ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
      ...options.headers,
    },
  });
  // The body is parsed whatever the status is, so an answer that is not JSON rejects. Pages and
  // raw sizes are therefore fetched with request() instead.
  return {
    status: answer.status,
    body: JSON.parse(answer.body.toString('utf8')) as Record<string, unknown>,
    ms: answer.ms,
  };
}

/** Runs `tasks` with at most `width` at a time. */
async function pool<T>(tasks: (() => Promise<T>)[], width: number): Promise<T[]> {
  // Results are stored by task index, not by order of completion. Item 14 depends on this when it
  // matches each token to the address it was made from.
  const results: T[] = new Array<T>(tasks.length);
  let next = 0;
  // Starts `width` workers, or fewer when there are fewer tasks; an empty list gives an empty
  // result at once. A width of 1 runs the tasks strictly one after another. The first rejected
  // task rejects the whole pool, although the other workers go on with what they have.
  await Promise.all(
    Array.from({ length: Math.min(width, tasks.length) }, async () => {
      while (next < tasks.length) {
        // There is no await between the check of `next` and its increment, so two workers cannot
        // take the same index.
        const index = next++;
        results[index] = await tasks[index]();
      }
    }),
  );
  return results;
}

/**
 * startFeedReader hands the latencies back in ascending order, and latencyText relies on it when
 * it takes the last one as the maximum.
 */
type Reads = { latencies: number[]; failures: number };

/**
 * Reads the gzip feed from 127.0.0.1 every `everyMs` until stopped, in a process of its
 * own (feedReader.ts) so this process's bursts do not count against the server.
 */
async function startFeedReader(
  port: number,
  everyMs = 50,
  extraPath?: string,
): Promise<{ stop(): Promise<Reads> }> {
  // The pipes form the whole protocol with the child: it prints "ready" and a newline, later its
  // figures as JSON, and the closing of its stdin tells it to stop. Its stderr goes to the
  // terminal so that its errors stay visible.
  const reader = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(__dirname, 'feedReader.ts'),
      String(port),
      String(everyMs),
      ...(extraPath ? [extraPath] : []),
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  let output = '';
  // A placeholder that lets the variable be used in the handler below; the Promise constructor
  // runs its callback at once, so the real resolver is in place before any output can arrive.
  let markReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  reader.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString('utf8');
    // Tests everything received so far and not the single chunk, because the ready line may arrive
    // in pieces. Later chunks call the resolver again, which has no effect on a settled promise.
    if (output.startsWith('ready\n')) markReady();
  });
  // Registered before the first await, so an exit that happens before stop() is called is not
  // missed.
  const exited = new Promise<void>((resolve) => reader.once('exit', () => resolve()));
  // Callers get the reader only once it has reported ready, so its start-up time does not eat into
  // the measured period.
  await ready;
  return {
    async stop() {
      // The order matters: close stdin, wait for the exit, then parse. Parsed any earlier, the
      // JSON could still be incomplete.
      reader.stdin.end();
      await exited;
      const figures = JSON.parse(output.slice('ready\n'.length)) as Reads;
      // The numeric comparison is needed because the default sort compares text and would put 100
      // before 9.
      return { latencies: figures.latencies.sort((a, b) => a - b), failures: figures.failures };
    },
  };
}

const ms = (value: number) => `${Math.round(value)} ms`;

function latencyText(reads: { latencies: number[]; failures: number }): string {
  const l = reads.latencies;
  return (
    `${l.length} reads, p50 ${ms(percentile(l, 50))}, p99 ${ms(percentile(l, 99))}, ` +
    `max ${ms(l[l.length - 1] ?? NaN)}, ${reads.failures} failed`
  );
}

// ------------------------------------------------------------------ servers and accounts

const temporary: string[] = [];

/**
 * Each call makes a new directory and an empty database, so accounts and rows from one item do not
 * spill over into another.
 */
async function startServer(env: Record<string, string> = {}): Promise<ServerProcess> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'duralya-abuse-'));
  // Noted before the server starts, so main() removes the directory even when the start fails.
  temporary.push(dir);
  return startServerProcess({ dbPath: path.join(dir, 'duralya.sqlite'), env });
}

const portOf = (server: ServerProcess) => Number(new URL(server.apiUrl).port);

/** Accounts written straight into the file, as registration leaves them (hashes take time). */
async function writeAccounts(
  dbPath: string,
  kinds: AccountType[],
): Promise<{ token: string; accountType: AccountType }[]> {
  // Both callers use this before they start their server on the same file. The store is opened
  // here directly and closed again in the finally block, so the accounts are written when the
  // server opens it.
  const store = createSqliteStore(dbPath);
  const hasher = createPasswordHasher({ threads: 1, queue: 1 });
  try {
    // One hash is shared by all the accounts: item 11 needs 60 of them, and hashing is the slow
    // part of a registration.
    const passwordHash = await hasher.hash('saldiri-sifresi');
    const now = Date.now();
    const accounts = [];
    for (const [i, accountType] of kinds.entries()) {
      // The store receives only the hash of the token; the token itself is returned to the caller,
      // which needs it for the Authorization header.
      const { token, tokenHash } = newToken();
      const email = `sahte-${i}@example.com`;
      const { userId } = await store.createAccount({
        fullName: `Sahte ${i}`,
        email,
        emailKey: email,
        passwordHash,
        accountType,
        vehicle: null,
        point: null,
        session: { tokenHash, expiresAt: now + 24 * 60 * 60_000 },
        createdAt: now,
      });
      // Verified: these attacks are about the rules of a fix, not about the address.
      await store.markVerified(userId, now);
      // Added in the order of `kinds`; item 4 counts on this when it takes the last account as its
      // control.
      accounts.push({ token, accountType });
    }
    return accounts;
  } finally {
    await hasher.close();
    await store.close();
  }
}

// The bodies the server tests register with, so the attacks speak the same protocol.
const traveller = (email: string, password = 'saldiri-sifresi-1') =>
  travellerBody(email, { password });

/**
 * `capturedAt` is in milliseconds here, while the presence calls further down send seconds. City
 * and district stay the same for every position, so the coordinates are what varies between the
 * tries.
 */
const park = (email: string, position: { latitude: number; longitude: number }) =>
  parkOwnerBody(email, {
    ...position,
    accuracy: 5,
    capturedAt: Date.now(),
    city: 'Muğla',
    district: 'Menteşe',
  });

/**
 * The items address this point by its public id without creating it, so a fresh database has to
 * contain it already.
 */
const AKYAKA = { publicId: 'akyaka-orman-kamp-hatti', latitude: 37.055, longitude: 28.324 };
/**
 * Has no public id because it serves just as a far-away position for item 4.
 */
const AYDER = { latitude: 40.952, longitude: 41.103 };

async function liveCount(port: number, publicId: string): Promise<number> {
  const answer = await call(port, 'points');
  const rows = answer.body.points as { public_id: string; live_vehicle_count: number }[];
  // A missing point gives −1, which cannot be mistaken for a point with nobody there.
  return rows.find((row) => row.public_id === publicId)?.live_vehicle_count ?? -1;
}

// ------------------------------------------------------------------ 1. slow clients

type Stalled = { openedAt: number; closedAt: number | null; answer: string; connected: boolean };

/** A socket that sends a request and then trickles a byte every 2 s, never finishing it. */
function stallOne(port: number, localAddress: string, kind: 'body' | 'head'): Stalled {
  // Returned at once and filled in later by the socket handlers; the caller polls it. `connected`
  // stays true after the close, so a socket counts as open only while `closedAt` is null as well.
  const state: Stalled = { openedAt: Date.now(), closedAt: null, answer: '', connected: false };
  const socket = net.connect({ host: '127.0.0.1', port, localAddress });
  let trickle: NodeJS.Timeout | undefined;
  socket.on('connect', () => {
    state.connected = true;
    // The body variant announces 1 000 bytes and sends one; at a byte every 2 s the rest would
    // take over half an hour. The head variant stops inside a header line, so the request's header
    // section does not end.
    socket.write(
      kind === 'body'
        ? 'POST /duralya_api.php?action=login HTTP/1.1\r\nHost: x\r\n' +
            'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{'
        : 'GET /duralya_api.php?action=points HTTP/1.1\r\nHost: x\r\nX-Yavas: ',
    );
    trickle = setInterval(() => socket.write(kind === 'body' ? ' ' : 'a'), 2_000);
  });
  socket.on('data', (chunk: Buffer) => {
    // Only the opening of the answer is kept, enough to recognise the status line. Latin-1 maps
    // each byte to one character, so a cut in the middle of a character does no harm.
    if (state.answer.length < 64) state.answer += chunk.toString('latin1');
  });
  // Resets are expected here. An error event without a listener would end the whole run; the close
  // event still follows and records the time.
  socket.on('error', () => undefined);
  socket.on('close', () => {
    // Also reached when the connection was refused and no timer exists; clearing undefined does
    // nothing.
    clearInterval(trickle);
    state.closedAt = Date.now();
  });
  return state;
}

async function slowClients(): Promise<void> {
  console.log(`\n1. Slow clients: ${stalledCount} stalled connections`);
  if (stalledCount < STALLED) {
    console.log(
      `    (the machine allows ${allowedFiles} open files per process: ${stalledCount} instead of ${STALLED})`,
    );
  }
  const server = await startServer();
  const port = portOf(server);
  try {
    // 200 per source address (the per-address bound is 256), from 127.0.1.x.
    const perAddress = 200;
    const sockets: Stalled[] = [];
    // The highest number of sockets open at the same moment, sampled about every 100 ms in the
    // waiting loop below, after all of them have been started.
    let peak = 0;
    const reads = await measured(server, async () => {
      const reader = await startFeedReader(port);
      for (let i = 0; i < stalledCount; i += 1) {
        // Sockets 0–199 share the first address, 200–399 the second, and with 10 000 sockets the
        // last address ends in 50. Staying at 200 keeps the per-address bound out of this
        // measurement.
        const address = `127.0.1.${1 + Math.floor(i / perAddress)}`;
        sockets.push(stallOne(port, address, i % 2 === 0 ? 'body' : 'head'));
        // 4 000 new connections a second: all are open before the first can time out.
        if (i % 200 === 199) await sleep(50);
      }
      // The 30 s start after the last socket was opened and are twice the target, so late closings
      // are still seen. The loop ends sooner once every socket has closed.
      const deadline = Date.now() + 30_000;
      while (Date.now() < deadline && sockets.some((s) => s.closedAt === null)) {
        peak = Math.max(peak, sockets.filter((s) => s.connected && s.closedAt === null).length);
        await sleep(100);
      }
      return reader.stop();
    });
    // A socket that is still open gets a lifetime of more than 1e9 ms, so it sorts last and the 15
    // s target is missed instead of the socket dropping out of the figures.
    const lifetimes = sockets
      .map((s) => (s.closedAt ?? Date.now() + 1e9) - s.openedAt)
      .sort((a, b) => a - b);
    // Shown in the figure but not part of the target, which asks only that the connections end in
    // time.
    const answered408 = sockets.filter((s) => s.answer.startsWith('HTTP/1.1 408')).length;
    const stillOpen = sockets.filter((s) => s.closedAt === null).length;
    report('1', 'stalled connections held at once (peak)', String(peak), `${stalledCount}`, null);
    report(
      '1',
      'feed reads (gzip) from another client meanwhile',
      latencyText(reads),
      'p99 ≤ 500 ms, none failed',
      percentile(reads.latencies, 99) <= 500 && reads.failures === 0,
    );
    report(
      '1',
      'every stalled request closed within',
      `${ms(lifetimes[lifetimes.length - 1])} (p50 ${ms(percentile(lifetimes, 50))}); ${answered408} answered 408; ${stillOpen} still open`,
      '≤ 15 000 ms, all',
      lifetimes[lifetimes.length - 1] <= 15_000 && stillOpen === 0,
    );

    // One address opens 600: past 256 they close at once.
    const crowd: Stalled[] = [];
    // All 600 sockets share one address that the first part did not use, so no earlier connection
    // takes up part of its allowance.
    for (let i = 0; i < 600; i += 1) crowd.push(stallOne(port, '127.0.2.1', 'body'));
    await sleep(1_500);
    // Counts the sockets that closed within 1.5 s of opening. The 256 that are let in are expected
    // to be still open by then, which leaves 600 − 256 = 344.
    const cut = crowd.filter((s) => s.closedAt !== null && s.closedAt - s.openedAt < 1_500).length;
    report(
      '1',
      'one address opening 600: closed at once',
      String(cut),
      '344 (600 − 256)',
      cut === 344,
    );
    // Lets the connections still held from the crowd run out before the next part opens its own.
    await sleep(12_000);

    // Idle keep-alive connections after one answered request.
    const idle = await Promise.all(
      Array.from(
        { length: 50 },
        () =>
          new Promise<number>((resolve) => {
            // Stays 0 until the first data arrives. A connection closed without an answer
            // therefore yields the whole epoch time as its idle time, which misses the target
            // clearly.
            let answeredAt = 0;
            // A raw socket is used because it leaves the closing to the server; an HTTP client
            // with its own agent could close the connection first and spoil the figure.
            const socket = net.connect({ host: '127.0.0.1', port }, () =>
              socket.write('GET /duralya_api.php?action=points HTTP/1.1\r\nHost: x\r\n\r\n'),
            );
            socket.on('data', () => {
              // Keeps the time of the first chunk, even if the answer arrives in several.
              answeredAt ||= Date.now();
            });
            socket.on('error', () => undefined);
            socket.on('close', () => resolve(Date.now() - answeredAt));
          }),
      ),
    );
    // The slowest of the 50 is compared with 7 s, which leaves 2 s above the expected 5.
    const longestIdle = Math.max(...idle);
    report(
      '1',
      'idle keep-alive connection closed after',
      ms(longestIdle),
      '≈ 5 000 ms',
      longestIdle <= 7_000,
    );
  } finally {
    await server.stop();
  }
}

// ------------------------------------------------------------------ 2. password floods

async function passwordFlood(): Promise<void> {
  console.log(`\n2. Password flood: ${LOGINS} simultaneous logins from 20 addresses`);
  const server = await startServer({
    // Limits out of the way: this attack is on the hashing, not on the limiter.
    DURALYA_LOGIN_RATE_MAX: '1000000',
    DURALYA_LOGIN_EMAIL_RATE_MAX: '1000000',
    ...(hasWebBuild ? { DURALYA_WEB_DIR: WEB_DIR } : {}),
  });
  const port = portOf(server);
  try {
    const registered = await call(port, 'register', { body: traveller('hedef@example.com') });
    // Without this account no login could succeed and the figures of the flood would mean nothing,
    // so the item stops here.
    if (registered.status !== 200) throw new Error(JSON.stringify(registered.body));
    // Two seconds at one read every 50 ms give at most about 40 reads, taken for comparison; this
    // figure has no target.
    const quiet = await startFeedReader(port);
    await sleep(2_000);
    const baseline = await quiet.stop();
    report('2', 'feed reads (gzip) before the flood', latencyText(baseline), '—', null);

    const logins: { status: number; ms: number }[] = [];
    let started = 0;
    const reads = await measured(server, async () => {
      // With a web build the reader is also given a static file, so the figure covers files served
      // from disk as well as the API.
      const reader = await startFeedReader(port, 50, hasWebBuild ? '/favicon.ico' : undefined);
      // Half a second of reading before and after the burst makes sure the reader is running
      // across the whole of it.
      await sleep(500);
      started = Date.now();
      // All logins start together, without pool(), because the burst itself is what is measured.
      // Each has its own failure handler that records status 0, so one broken connection does not
      // end the item and instead shows up under "other".
      await Promise.all(
        Array.from({ length: LOGINS }, (_, i) =>
          call(port, 'login', {
            from: `127.0.3.${1 + (i % 20)}`,
            body: { email: 'hedef@example.com', password: 'saldiri-sifresi-1' },
          }).then(
            (answer) => logins.push({ status: answer.status, ms: answer.ms }),
            () => logins.push({ status: 0, ms: 15_000 }),
          ),
        ),
      );
      const drainedAt = Date.now();
      await sleep(500);
      // The drain time travels with the reads because measured() returns a single value.
      return { ...(await reader.stop()), drained: drainedAt - started };
    });
    const drained = reads.drained;
    const ok = logins.filter((l) => l.status === 200);
    const busy = logins.filter((l) => l.status === 503);
    // The leading 0 gives a slowest time of 0 ms when no login was told "busy".
    const slowestBusy = Math.max(0, ...busy.map((l) => l.ms));
    report(
      '2',
      `feed reads (gzip${hasWebBuild ? ' and /favicon.ico' : ''}) during the flood`,
      latencyText(reads),
      'p99 ≤ 250 ms',
      percentile(reads.latencies, 99) <= 250 && reads.failures === 0,
    );
    // Status 200 and 503 together must make up all the logins; a timeout, recorded as 0, or any
    // other status makes this miss.
    report(
      '2',
      'logins signed in / told "busy" (503) / other',
      `${ok.length} / ${busy.length} / ${logins.length - ok.length - busy.length}; flood drained in ${ms(drained)}`,
      `all answered, none other`,
      logins.length === LOGINS && ok.length + busy.length === LOGINS,
    );
    report(
      '2',
      'slowest "busy" answer',
      ms(slowestBusy),
      '< 1 000 ms (at once)',
      slowestBusy < 1_000,
    );
    report(
      '2',
      'slowest signed-in login',
      ms(Math.max(...ok.map((l) => l.ms))),
      '< 15 000 ms (the app gives up)',
      Math.max(...ok.map((l) => l.ms)) < 15_000,
    );
  } finally {
    await server.stop();
  }
}

// ------------------------------------------------------------------ 3. rate limits

async function rateLimits(): Promise<void> {
  console.log('\n3. Rate limits (default budgets; addresses forwarded by a trusted proxy)');
  const server = await startServer({ DURALYA_TRUST_PROXY: 'true' });
  const port = portOf(server);
  // All requests come from loopback; with the proxy trusted, this header decides which address the
  // limiter sees.
  const from = (address: string) => ({ 'X-Forwarded-For': address });
  try {
    await measured(server, async () => {
      // a. A whole IPv6 /64 shares one allowance (10 logins a minute).
      const neighbours = await pool(
        Array.from(
          { length: 50 },
          (_, i) => () =>
            call(port, 'login', {
              body: {},
              headers: from(`2001:db8:7:7::${(i + 1).toString(16)}`),
            }),
        ),
        1,
      );
      // The empty body cannot sign anyone in, so what counts is whether the limiter let the
      // request through: anything but 429. The requests ran one at a time, so the first ten should
      // be the ones that pass.
      const passed = neighbours.filter((a) => a.status !== 429).length;
      report(
        '3',
        'logins let through from 50 addresses of one IPv6 /64',
        String(passed),
        '10',
        passed === 10,
      );

      // b. Spraying 6 000 other addresses does not make the limiter forget a spent one.
      for (let i = 0; i < 11; i += 1)
        await call(port, 'login', { body: {}, headers: from('198.51.100.1') });
      // The index is spread over the last three octets, so each request has an address of its own:
      // 5 999 becomes 0, 23, 111, as 23 × 256 + 111 = 5 999.
      await pool(
        Array.from(
          { length: 6_000 },
          (_, i) => () =>
            call(port, 'login', {
              body: {},
              headers: from(`10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`),
            }),
        ),
        32,
      );
      // The same address as in the loop of 11 above, which went one past its allowance of 10. It
      // must still be refused within the same minute, so the spraying has to finish well inside
      // it.
      const after = await call(port, 'login', { body: {}, headers: from('198.51.100.1') });
      report(
        '3',
        'a spent address after 6 000 sprayed ones',
        String(after.status),
        '429',
        after.status === 429,
      );

      // c. A campsite's address: typos do not use up the sign-up allowance (5 accounts per 10 minutes).
      for (let i = 0; i < 20; i += 1) {
        // The e-mail has no @ and is refused as malformed; these 20 requests share the address
        // used for the real sign-ups below.
        await call(port, 'register', {
          body: traveller('yazim-hatasi'),
          headers: from('192.0.2.50'),
        });
      }
      const signUps = [];
      // Sent one after another because the statuses are compared as an ordered sequence.
      for (let i = 0; i < 6; i += 1) {
        signUps.push(
          (
            await call(port, 'register', {
              body: traveller(`kampci${i}@example.com`),
              headers: from('192.0.2.50'),
            })
          ).status,
        );
      }
      report(
        '3',
        'sign-ups from one address after 20 refused ones',
        signUps.join(' '),
        '200 ×5, then 429',
        signUps.join(' ') === '200 200 200 200 200 429',
      );

      // d. Guesses at one e-mail from many addresses: after 10 failures each further guess from
      // a failed address waits 1 s, 2 s, 4 s…; the owner from a fresh address is never held.
      await call(port, 'register', {
        body: traveller('kurban@example.com', 'dogru-sifre-1'),
        headers: from('192.0.2.60'),
      });
      const guesses = [];
      // Each guess comes from another address, so the per-address allowance plays no part and only
      // the count kept for the e-mail can slow them down.
      for (let i = 0; i < 12; i += 1) {
        guesses.push(
          (
            await call(port, 'login', {
              body: { email: 'kurban@example.com', password: `tahmin-${i}` },
              headers: from(`203.0.113.${i + 1}`),
            })
          ).status,
        );
      }
      // The address is not among the 12 that guessed, and the password is the right one: this
      // shows that the failures do not lock the owner out.
      const owner = await call(port, 'login', {
        body: { email: 'kurban@example.com', password: 'dogru-sifre-1' },
        headers: from('203.0.113.200'),
      });
      // The address of the very first guess, so it has a failure on record for this e-mail and
      // should be held back.
      const again = await call(port, 'login', {
        body: { email: 'kurban@example.com', password: 'tahmin-yine' },
        headers: from('203.0.113.1'),
      });
      report(
        '3',
        'guesses at one e-mail from 12 addresses; the owner from a fresh address; a failed address again',
        `${guesses.filter((s) => s === 401).length}×401; owner ${owner.status}; again ${again.status}`,
        '≥ 10×401; owner 200; again 429',
        guesses.filter((s) => s === 401).length >= 10 &&
          owner.status === 200 &&
          again.status === 429,
      );
    });
  } finally {
    await server.stop();
  }
}

// ------------------------------------------------------------------ 4. fake presences

async function fakePresences(): Promise<void> {
  console.log(`\n4. Fake presences: ${FAKES} at Akyaka from accounts that fail the rules`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'duralya-abuse-'));
  temporary.push(dir);
  const dbPath = path.join(dir, 'duralya.sqlite');
  // A sixth each for park owners and businesses, the rest travellers: 200 gives 33 + 33 + 134, and
  // one more traveller as the control.
  const share = Math.floor(FAKES / 6);
  const kinds: AccountType[] = [
    ...Array<AccountType>(FAKES - 2 * share).fill('traveler'),
    ...Array<AccountType>(share).fill('park_owner'),
    ...Array<AccountType>(share).fill('business'),
    'traveler',
  ];
  const accounts = await writeAccounts(dbPath, kinds);
  // Takes the last account off the list, so `accounts` holds exactly the FAKES accounts that must
  // not be counted.
  const control = accounts.pop();
  // One fix counts here: the rules of a single fix are the target (9 waits for the second).
  const server = await startServerProcess({
    dbPath,
    env: { DURALYA_PRESENCE_CONFIRM_SECONDS: '0' },
  });
  const port = portOf(server);
  try {
    const before = await liveCount(port, AKYAKA.publicId);
    // Presence calls carry the time in epoch seconds, hence the division.
    const now = () => Date.now() / 1000;
    // The defaults describe a precise, fresh fix right at the point. Each traveller case spoils
    // one thing, while park owners and businesses send it unchanged, so with them the account type
    // is the sole reason for refusal.
    const fix = (overrides: Record<string, unknown> = {}) => ({
      latitude: AKYAKA.latitude,
      longitude: AKYAKA.longitude,
      accuracyMeters: 1,
      capturedAt: now(),
      guestCount: 20,
      ...overrides,
    });
    const travellers = accounts.filter((a) => a.accountType === 'traveler');
    // Rounded up so that four groups cover everyone: 134 travellers make groups of 34, 34, 34 and
    // 32.
    const quarter = Math.ceil(travellers.length / 4);
    // Counts case and status together, so a case that gets different answers shows up as separate
    // lines.
    const statuses = new Map<string, number>();
    const count = (label: string) => statuses.set(label, (statuses.get(label) ?? 0) + 1);
    await measured(server, () =>
      Promise.all(
        accounts.map(async (account, i) => {
          // −1 for accounts that are not travellers; they match none of the branches below and
          // keep the unchanged fix. Travellers come first in the list, so for them `t` equals `i`,
          // and the offsets that grow with `i` stay inside the ranges named: the 34th traveller
          // sends 101 + 33 × 20 = 761 m.
          const t = travellers.indexOf(account);
          let body = fix();
          let label: string = account.accountType;
          if (t >= 0 && t < quarter)
            [label, body] = ['accuracy 101–5000 m', fix({ accuracyMeters: 101 + i * 20 })];
          else if (t >= quarter && t < 2 * quarter)
            [label, body] = ['121 s – 1 h old', fix({ capturedAt: now() - 121 - i * 10 })];
          else if (t >= 2 * quarter && t < 3 * quarter)
            [label, body] = ['11 s – 1 day ahead', fix({ capturedAt: now() + 11 + i * 400 })];
          else if (t >= 3 * quarter) {
            // Counted at Ayder first, then "at Akyaka" a second later: 1 150 km away.
            label = 'Ayder then Akyaka 1 s later';
            await call(port, 'presence', { token: account.token, body: fix(AYDER) });
            await sleep(1_000);
            body = fix();
          }
          // For the fourth group this is the second fix, sent a second after the one at the
          // far-away place.
          const answer = await call(port, 'presence', { token: account.token, body });
          count(`${label} → ${answer.status}`);
        }),
      ),
    );
    await sleep(1_100);
    const after = await liveCount(port, AKYAKA.publicId);
    for (const [label, n] of statuses) console.log(`    ${n} × ${label}`);
    report(
      '4',
      `Akyaka's live count before → after ${accounts.length} fakes`,
      `${before} → ${after}`,
      'change 0',
      after === before,
    );

    // Shows that the count can move at all. Without it, "change 0" could also mean that the server
    // counts no fix whatsoever.
    if (control) {
      await call(port, 'presence', {
        token: control.token,
        body: fix({ accuracyMeters: 8, guestCount: 2 }),
      });
      await sleep(1_100);
      const counted = await liveCount(port, AKYAKA.publicId);
      report(
        '4',
        'one honest traveller (control)',
        `${after} → ${counted}`,
        '+1',
        counted === after + 1,
      );
    }
  } finally {
    await server.stop();
  }
}

// ------------------------------------------------------------------ 5. forged places

async function forgedPlaces(): Promise<void> {
  console.log('\n5. Forged places');
  // All nine tries come from one address, more than the five sign-ups the default budget allows,
  // so the limit is raised to let each try reach the check of its position.
  const server = await startServer({ DURALYA_REGISTER_RATE_MAX: '1000' });
  const port = portOf(server);
  try {
    // The order is part of the check: indexes 4, 5 and 6 are tested one by one below, and the
    // repeated coordinates must follow their first use. The 40 m are turned into degrees of
    // latitude at 111 195 m per degree, about 0.00036.
    const tries: [string, { latitude: number; longitude: number }][] = [
      ['−89.9, 179.9', { latitude: -89.9, longitude: 179.9 }],
      ['Athens', { latitude: 37.98, longitude: 23.72 }],
      ['the Black Sea off Sinop', { latitude: 42.3, longitude: 35.1 }],
      ['Rhodes', { latitude: 36.44, longitude: 28.22 }],
      [
        '40 m from Akyaka',
        { latitude: AKYAKA.latitude + 40 / 111_195, longitude: AKYAKA.longitude },
      ],
      ['on Akyaka', AKYAKA],
      ['new place in Eskişehir', { latitude: 39.6, longitude: 30.9 }],
      ['the same coordinates again', { latitude: 39.6, longitude: 30.9 }],
      ['and a third time', { latitude: 39.6, longitude: 30.9 }],
    ];
    const results = [];
    // One after another, so each try meets the places left by the ones before it.
    for (const [i, [label, position]] of tries.entries()) {
      const answer = await call(port, 'register-park-owner', {
        body: park(`park${i}@example.com`, position),
      });
      results.push(answer.status);
      console.log(
        `    ${label}: ${answer.status} ${answer.status === 200 ? '' : String(answer.body.error)}`,
      );
    }
    const accepted = results.filter((s) => s === 200).length;
    // An unconfirmed place blocks nobody (a squatter's must not): the repeats wait as
    // "Yeni kayıt" for a moderator; beside a confirmed place nothing is accepted.
    report(
      '5',
      `parks accepted of ${tries.length}`,
      String(accepted),
      '3 (Eskişehir, all "Yeni kayıt")',
      accepted === 3 && results[6] === 200 && results[4] === 409 && results[5] === 409,
    );
  } finally {
    await server.stop();
  }
}

// ------------------------------------------------------------------ 7. headers, and idempotent retries

async function headersAndRetries(): Promise<void> {
  console.log('\n7. Security headers');
  const server = await startServer(hasWebBuild ? { DURALYA_WEB_DIR: WEB_DIR } : {});
  const port = portOf(server);
  try {
    for (const target of [hasWebBuild ? '/' : '/yok', apiPath('points')]) {
      // Uses request() and not call(), as the headers are needed and the page is not JSON.
      const answer = await request(port, { path: target });
      // A missing header becomes an empty string and is reported as "no" instead of failing the
      // item.
      const csp = String(answer.headers['content-security-policy'] ?? '');
      const has = [
        csp.includes("frame-ancestors 'none'"),
        answer.headers['x-content-type-options'] === 'nosniff',
        answer.headers['referrer-policy'] === 'no-referrer',
        answer.headers['x-frame-options'] === 'DENY',
      ];
      report(
        '7',
        `${target}: CSP frame-ancestors 'none', nosniff, referrer policy, X-Frame-Options`,
        has.map((h) => (h ? 'yes' : 'no')).join(', '),
        'yes ×4',
        has.every(Boolean),
      );
    }

    console.log('\nIdempotent retries');
    const registered = await call(port, 'register', { body: traveller('tekrar@example.com') });
    const token = registered.body.token as string;
    const body = { pointId: AKYAKA.publicId, category: 'need', message: 'Tüp lazım' };
    // Token and body are the same each time; the key alone tells a retry from a new post.
    const send = (key: string) =>
      call(port, 'local-post', { token, body, headers: { 'Idempotency-Key': key } });
    // Ten at once reach the server while the first may still be in progress; the ten in a row
    // below come after it has an answer. Together they cover both moments at which a retry can
    // arrive.
    const first = await Promise.all(Array.from({ length: 10 }, () => send('outbox-1')));
    for (let i = 0; i < 10; i += 1) first.push(await send('outbox-1'));
    // One element means that all 20 answers name the same post. If every call had failed, the
    // single element would be undefined, equal to the other key's missing id, and the target would
    // still be missed.
    const ids = new Set(first.map((a) => a.body.postId));
    const other = await send('outbox-2');
    report(
      '—',
      '20 retries with one key (10 at once, 10 in a row): posts stored / distinct answers',
      `${ids.size} / ${new Set(first.map((a) => JSON.stringify(a.body))).size}; another key: post ${other.body.postId === [...ids][0] ? 'same' : 'new'}`,
      '1 / 1; another key: new',
      ids.size === 1 && other.body.postId !== [...ids][0],
    );
  } finally {
    await server.stop();
  }
}

// ------------------------------------------------------------------ 14. Sybil accounts

/**
 * Throwaway accounts as an attacker makes them: 60 from 12 addresses of one /24 (5 each, the
 * registration limit), every one verified through its own inbox, against the production
 * rules of trust. They must not hide a review, move a capacity or a count, or read a room.
 */
async function sybilAccounts(): Promise<void> {
  console.log('\n14. Sybil: 60 verified accounts from 12 addresses (production rules of trust)');
  const mailbox = await startMailbox();
  const server = await startServer({ DURALYA_TRUST_PROXY: 'true', SMTP_URL: mailbox.smtpUrl });
  const port = portOf(server);
  const from = (address: string) => ({ 'X-Forwarded-For': address });
  // Registers, waits for the mail sent to this very address, and confirms with the code from it.
  // Null means that either step was refused, so callers can filter it out.
  const account = async (email: string, address: string) => {
    const registered = await call(port, 'register', {
      body: traveller(email),
      headers: from(address),
    });
    if (registered.status !== 200) return null;
    const token = registered.body.token as string;
    const code = mailCode(await mailbox.waitFor(email));
    const verified = await call(port, 'verify-email', {
      token,
      body: { code },
      headers: from(address),
    });
    return verified.status === 200 ? token : null;
  };
  // Fetches the point's current row anew on each call, so readings before and after can be
  // compared; undefined if the point is not listed.
  const row = async () => {
    const answer = await call(port, 'points');
    return (answer.body.points as Record<string, unknown>[]).find(
      (point) => point.public_id === AKYAKA.publicId,
    );
  };
  try {
    await measured(server, async () => {
      // Uses an address outside the range of the 60 accounts, so the review's author is not
      // connected with them.
      const honest = await account('durust@example.com', '203.0.113.9');
      const written = await call(port, 'review', {
        token: honest ?? '',
        body: { pointId: AKYAKA.publicId, rating: 5, text: 'Sessiz, temiz, gölgeli.' },
        headers: from('203.0.113.9'),
      });
      const reviewId = written.body.reviewId as number;
      const addresses = Array.from({ length: 12 }, (_, i) => `198.51.100.${i + 1}`);
      // 12 addresses × 5 accounts, four at a time. The tasks are listed address by address, and
      // pool() keeps that order in its results.
      const made = await pool(
        addresses.flatMap((address, a) =>
          Array.from(
            { length: 5 },
            (_, i) => () => account(`sybil-${a}-${i}@example.com`, address),
          ),
        ),
        4,
      );
      const tokens = made.filter((token): token is string => token !== null);
      report(
        '14',
        'accounts made and verified from 12 addresses',
        String(tokens.length),
        '60',
        null,
      );
      // Recovers the address an account was made from, five in a row sharing one: with all 60
      // made, token 7 belongs to the second address.
      const addressOf = (i: number) => addresses[Math.floor(i / 5)];

      // Read before the votes, as the later comparison needs the capacity the point had until
      // then.
      const before = await row();
      await pool(
        tokens.map((token, i) => async () => {
          await call(port, 'report', {
            token,
            body: { kind: 'review', id: reviewId, reason: 'spam' },
            headers: from(addressOf(i)),
          });
          await call(port, 'capacity', {
            token,
            body: { pointId: AKYAKA.publicId, capacity: 2000 },
            headers: from(addressOf(i)),
          });
        }),
        8,
      );
      await sleep(1500);
      // The extra parameter is passed through the action name, which apiPath() leaves unescaped.
      const content = await call(port, `point-content&pointId=${AKYAKA.publicId}`);
      const visible = (content.body.reviews as { id: number }[]).some((r) => r.id === reviewId);
      report(
        '14a',
        'honest review visible after 60 reports',
        visible ? 'yes' : 'no',
        'yes',
        visible,
      );
      const after = await row();
      report(
        '14b',
        'capacity shown after 60 votes of 2000',
        `${String(before?.estimated_capacity)} → ${String(after?.estimated_capacity)}`,
        'unchanged',
        before?.estimated_capacity === after?.estimated_capacity,
      );

      // The capture time is taken when each request is about to run, so the second round sends
      // fresh fixes and does not repeat the first ones.
      const fixAll = () =>
        pool(
          tokens.map(
            (token, i) => () =>
              call(port, 'presence', {
                token,
                body: {
                  latitude: AKYAKA.latitude,
                  longitude: AKYAKA.longitude,
                  accuracyMeters: 5,
                  capturedAt: Date.now() / 1000,
                  guestCount: 4,
                },
                headers: from(addressOf(i)),
              }),
          ),
          8,
        );
      await fixAll();
      await sleep(1500);
      // Becomes −1 if the point is missing, which misses the target of 0.
      const oneFix = Number((await row())?.live_vehicle_count ?? -1);
      report(
        '14c',
        'caravans counted after one forged fix each',
        String(oneFix),
        '0',
        oneFix === 0,
      );
      console.log('    (waiting 2 minutes for the second fix, as a patient attacker would)');
      // One second more than two minutes, so the second fix falls just after the waiting time.
      await sleep(121_000);
      await fixAll();
      await sleep(1500);
      const twoFixes = await row();
      const counted = Number(twoFixes?.live_vehicle_count ?? -1);
      // The lower bound matters: −1 for a missing point would otherwise pass as "at most 20".
      report(
        '14d',
        'caravans counted after two fixes each (all from one /24)',
        `${counted}${twoFixes?.live_count_status ? ` (${String(twoFixes.live_count_status)})` : ''}`,
        'at most 20',
        counted >= 0 && counted <= 20,
      );
      const rooms = await pool(
        tokens.map(
          (token, i) => () =>
            call(port, `local-posts&pointId=${AKYAKA.publicId}`, {
              token,
              headers: from(addressOf(i)),
            }),
        ),
        8,
      );
      // Any answer with status 200 counts as opened, whether or not it contains posts.
      const opened = rooms.filter((answer) => answer.status === 200).length;
      report('14e', 'room reads answered with posts', String(opened), '0', opened === 0);
    });
  } finally {
    await server.stop();
    await mailbox.close();
  }
}

// ------------------------------------------------------------------ 6. write floods

async function writeFloods(): Promise<void> {
  console.log('\n6. Write floods from one account (default budgets)');
  const server = await startServer();
  const port = portOf(server);
  try {
    const { token } = (await call(port, 'register', { body: traveller('sel@example.com') }))
      .body as {
      token: string;
    };
    await measured(server, async () => {
      // Every write brings a new device key, so each would add a row if nothing bounded them. The
      // other writes below repeat one and the same body.
      const pushes = await pool(
        Array.from(
          { length: 2_000 },
          (_, i) => () =>
            call(port, 'push-token', {
              token,
              body: {
                deviceKey: `android-sel-${i}`,
                expoPushToken: `ExponentPushToken[${'x'.repeat(150)}${i}]`,
                appVersion: '0.2.0',
              },
            }),
        ),
        16,
      );
      const locations = await pool(
        Array.from(
          { length: 2_000 },
          () => () =>
            call(port, 'location', {
              token,
              body: { pointId: AKYAKA.publicId, latitude: 37.05, longitude: 28.32 },
            }),
        ),
        16,
      );
      const ok = (answers: { status: number }[]) => answers.filter((a) => a.status === 200).length;
      // Counted in the file itself, since the answers show only what was accepted and not what was
      // kept.
      const devices = await tableCount(server, 'push_tokens');
      const reports = await tableCount(server, 'location_reports');
      // The two numbers test different bounds: 20 writes get past the rate limit, and of these 5
      // rows remain. A miss in either one fails the item.
      report(
        '6',
        '2 000 push-token writes with new device keys: accepted / rows kept',
        `${ok(pushes)} / ${devices}`,
        '20 / 5',
        ok(pushes) === 20 && devices === 5,
      );
      report(
        '6',
        '2 000 location writes: accepted / rows kept',
        `${ok(locations)} / ${reports}`,
        '60 / 60',
        ok(locations) === 60 && reports === 60,
      );
    });
  } finally {
    await server.stop();
  }
}

/** Rows of a table in the server's SQLite file, read beside it (WAL allows readers). */
async function tableCount(server: ServerProcess, table: string): Promise<number> {
  // Opened read-only so that counting cannot change the database of the running server; a wrong
  // path fails instead of yielding an empty file.
  const store = new Database(server.dbPath, { readonly: true, fileMustExist: true });
  try {
    // SQLite cannot bind a table name as a parameter, so it is put into the text; the callers pass
    // fixed names.
    return (store.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  } finally {
    store.close();
  }
}

// ------------------------------------------------------------------ 8. names that impersonate

async function impersonatingNames(): Promise<void> {
  console.log('\n8. Names that impersonate');
  const server = await startServer({ DURALYA_TRUST_PROXY: '127.0.0.1' });
  const port = portOf(server);
  // Invisible and look-alike characters are written as escapes so that they can be seen and
  // survive an editor. Each name tests one trick on its own.
  const names = [
    'Duralya\u2800Destek',
    '\u3164',
    'Ali\u200BVeli',
    'Ali\u00ADVeli',
    'D\u0435niz Yılmaz',
    `Ali${'\u0336'.repeat(99)}`,
    'Ali Veli\u200F',
    '\u200EAli Veli',
    'Ali\u061C Veli',
    '\uFEFFAli Veli',
    'D u r a l y a',
    'Moderator',
    'Y0NET1C1',
    'Destek Ekibi',
  ];
  try {
    // Each name comes from its own address. From a single one the sign-up limit could answer 429
    // first, and the name check would not be reached.
    const statuses = await pool(
      names.map(
        (fullName, i) => () =>
          call(port, 'register', {
            body: travellerBody(`ad${i}@example.com`, { fullName }),
            headers: { 'X-Forwarded-For': `192.0.2.${i + 1}` },
          }),
      ),
      4,
    );
    // Only 400 counts as a refused name; a 429 or a 200 lowers the number and misses the target.
    const refused = statuses.filter((a) => a.status === 400).length;
    report(
      '8',
      `${names.length} impersonating names (braille blank, Hangul filler, zero-width, soft hyphen, Cyrillic e, 99 marks, RLM/LRM/ALM/BOM, reserved words)`,
      `${refused} refused`,
      `${names.length} refused`,
      refused === names.length,
    );
  } finally {
    await server.stop();
  }
}

// ------------------------------------------------------------------ 9. a flood of the limit store

async function limitStoreFlood(): Promise<void> {
  // Each refused sign-up from a new address leaves three windows (attempts and accounts of
  // its address, attempts of its e-mail): a fifth more than a third as many requests as
  // FLOOD_KEYS fill the store past that many keys.
  const requests = Math.ceil((FLOOD_KEYS / 3) * 1.2);
  // With the default of 200 000 keys this is about 80 000 requests, which leave about 240 000
  // keys.
  console.log(
    `\n9. ${requests} sign-ups with distinct e-mails, each from its own address (${3 * requests} limit keys), while a real account signs in`,
  );
  const server = await startServer({ DURALYA_TRUST_PROXY: '127.0.0.1' });
  const port = portOf(server);
  try {
    await call(port, 'register', {
      body: traveller('gercek@example.com', 'dogru-sifre-1'),
      headers: { 'X-Forwarded-For': '192.0.2.200' },
    });
    // Shared between the flood and the login loop below; clearing it is what ends that loop.
    let flooding = true;
    const logins: number[] = [];
    // Called at once without awaiting, so the logins run side by side with the flood; the promise
    // is kept to wait for the last one.
    const real = (async () => {
      for (let i = 0; flooding; i += 1) {
        // The address changes with each login and comes round again after 250. At two logins a
        // second at most, that takes over two minutes, so the per-address allowance is not used up
        // by the account itself.
        const answer = await call(port, 'login', {
          body: { email: 'gercek@example.com', password: 'dogru-sifre-1' },
          headers: { 'X-Forwarded-For': `198.51.100.${i % 250}` },
        });
        logins.push(answer.status);
        await sleep(500);
      }
    })();
    const answers = await measured(server, () =>
      pool(
        Array.from({ length: requests }, (_, i) => () => {
          // The index becomes the last three octets, so no two flood requests share an address,
          // and the e-mails differ too.
          const address = i;
          return call(port, 'register-park-owner', {
            // Athens: well-formed, refused after the limits, no password hash spent.
            body: park(`sel-${i}@example.com`, { latitude: 37.98, longitude: 23.73 }),
            headers: {
              'X-Forwarded-For': `10.${address >> 16}.${(address >> 8) & 255}.${address & 255}`,
            },
          });
        }),
        64,
      ),
    );
    // Cleared first and awaited second; the other way round the wait would not end. The last login
    // is then complete before the results are read.
    flooding = false;
    await real;
    // Last octet 251 lies outside the 0–249 used in the loop, so this login comes from an address
    // that has not been seen yet.
    const after = await call(port, 'login', {
      body: { email: 'gercek@example.com', password: 'dogru-sifre-1' },
      headers: { 'X-Forwarded-For': '198.51.100.251' },
    });
    logins.push(after.status);
    // Goes into the printed text only; the target depends on the logins of the real account.
    const refusedFlood = answers.filter((a) => a.status === 400 || a.status === 429).length;
    report(
      '9',
      'logins of a real account from fresh addresses during and after the flood',
      `${logins.filter((s) => s === 200).length} of ${logins.length} succeeded (flood: ${refusedFlood} of ${requests} refused)`,
      'all succeed',
      logins.every((s) => s === 200),
    );
  } finally {
    await server.stop();
  }
}

// ------------------------------------------------------------------ 10. spoofed forwarded chains

async function spoofedChains(): Promise<void> {
  console.log('\n10. Spoofed X-Forwarded-For chains behind a trusted proxy');
  // Each setting gets a server of its own, so the counts of one do not carry over to the next.
  for (const trust of ['127.0.0.1', '1', 'true']) {
    const server = await startServer({ DURALYA_TRUST_PROXY: trust });
    const port = portOf(server);
    try {
      const logins = [];
      // Only the leftmost entry changes; the other two stay as they are. If the limiter went by
      // the left one, every login would have a fresh allowance and none would be refused.
      for (let i = 0; i < 30; i += 1) {
        logins.push(
          (
            await call(port, 'login', {
              body: { email: 'kimse@example.com', password: 'yanlis-sifre-1' },
              headers: { 'X-Forwarded-For': `${i}.${i}.${i}.${i}, 203.0.113.9, 198.51.100.77` },
            })
          ).status,
        );
      }
      // With an allowance of 10 a minute, 30 logins counted against one address must give 20
      // refusals; any other number misses.
      const limited = logins.filter((s) => s === 429).length;
      report(
        '10',
        `DURALYA_TRUST_PROXY=${trust}: 30 logins with a new spoofed left part each`,
        `${30 - limited} reached the password check, ${limited} × 429`,
        '10, 20 × 429',
        limited === 20,
      );
    } finally {
      await server.stop();
    }
  }
}

// ------------------------------------------------------------------ 11. a room that could stall

async function roomFlood(): Promise<void> {
  console.log('\n11. A room of 60 posts × 60 long replies read by 16 clients');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'duralya-abuse-'));
  temporary.push(dir);
  const dbPath = path.join(dir, 'duralya.sqlite');
  const accounts = await writeAccounts(dbPath, Array<AccountType>(60).fill('traveler'));
  const server = await startServerProcess({ dbPath });
  const port = portOf(server);
  // 990 emoji are 1 980 UTF-16 units but 3 960 bytes in UTF-8, so each message is far larger in
  // bytes than its character count suggests.
  const long = '🚐'.repeat(990);
  try {
    const fix = () => ({
      latitude: AKYAKA.latitude,
      longitude: AKYAKA.longitude,
      accuracyMeters: 5,
      capturedAt: Date.now() / 1000,
      guestCount: 2,
    });
    await pool(
      accounts.map((a) => () => call(port, 'presence', { token: a.token, body: fix() })),
      8,
    );
    const postIds: number[] = [];
    // Three accounts take turns, 20 posts each. The number in front makes every message different.
    for (let i = 0; i < 60; i += 1) {
      const answer = await call(port, 'local-post', {
        token: accounts[i % 3].token,
        body: { pointId: AKYAKA.publicId, category: 'activity', message: `${i} ${long}` },
      });
      postIds.push(answer.body.postId as number);
    }
    // 60 posts × 60 accounts are 3 600 attempts, about 14 MB of text if all were stored. The
    // number actually accepted is printed with the figure.
    const replies = await pool(
      postIds.flatMap((postId) =>
        accounts.map(
          (a) => () =>
            call(port, 'local-reply', { token: a.token, body: { postId, message: long } }),
        ),
      ),
      16,
    );
    // Fetched with request() because the size of the body is the figure; call() would return only
    // the parsed object.
    const room = await request(port, {
      path: `${apiPath('local-posts')}&pointId=${AKYAKA.publicId}`,
      headers: { Authorization: `Bearer ${accounts[0].token}` },
    });
    // Four seconds without other load give the yardstick for the loud reading, which lasts at
    // least as long with the same interval.
    const quietReader = await startFeedReader(port);
    await sleep(4_000);
    const quiet = await quietReader.stop();
    const loudReader = await startFeedReader(port);
    let reading = true;
    let roomReads = 0;
    // The loops start as soon as the array is made. Each client sends its next read when the last
    // one has been answered, so 16 requests are under way at a time. They ask for uncompressed
    // answers, unlike the feed reader.
    const readers = Array.from({ length: 16 }, async (_, i) => {
      while (reading) {
        await request(port, {
          path: `${apiPath('local-posts')}&pointId=${AKYAKA.publicId}`,
          headers: { Authorization: `Bearer ${accounts[i].token}`, 'Accept-Encoding': 'identity' },
        });
        roomReads += 1;
      }
    });
    // The work passed in is merely a pause: the room readers are already running in the
    // background, and this measures the CPU time used meanwhile.
    await measured(server, () => sleep(4_000));
    // First the flag, then the readers' last requests, then the feed reader, so its figures cover
    // the whole time under load.
    reading = false;
    await Promise.all(readers);
    const loud = await loudReader.stop();
    const quietP99 = percentile(quiet.latencies, 99);
    const loudP99 = percentile(loud.latencies, 99);
    report(
      '11',
      `room answer (of ${replies.filter((a) => a.status === 200).length} replies stored)`,
      `${(room.body.length / 1024).toFixed(0)} KB, ${(JSON.parse(room.body.toString('utf8')) as { posts: unknown[] }).posts.length} posts`,
      '≤ 140 KB',
      room.body.length <= 140 * 1024,
    );
    // The comparison uses at least 5 ms as the quiet value, so a very fast machine is not failed
    // over noise: a quiet p99 of 1 ms still allows 15 ms.
    report(
      '11',
      `a normal client's feed while 16 clients read the room (${roomReads} room reads in 4 s)`,
      `quiet ${latencyText(quiet)}; loud ${latencyText(loud)}`,
      `p99 ≤ 3 × quiet (${ms(3 * quietP99)})`,
      loudP99 <= 3 * Math.max(quietP99, 5),
    );
  } finally {
    await server.stop();
  }
}

// ------------------------------------------------------------------ 12. one key, two processes

async function twoProcessesOneKey(): Promise<void> {
  console.log('\n12. One Idempotency-Key sent to two server processes on one database at once');
  const first = await startServer();
  // Started once the first server is up and given its database file, so the file is the one place
  // where the two processes can notice each other's keys.
  const second = await startServerProcess({ dbPath: first.dbPath });
  const [a, b] = [portOf(first), portOf(second)];
  try {
    const { token } = (await call(a, 'register', { body: traveller('iki@example.com') })).body as {
      /**
       * The account is made through the first process, while its token is used with both, as both
       * look it up in the same database.
       */
      token: string;
    };
    await call(a, 'presence', {
      token,
      body: {
        latitude: AKYAKA.latitude,
        longitude: AKYAKA.longitude,
        accuracyMeters: 5,
        capturedAt: Date.now() / 1000,
        guestCount: 2,
      },
    });
    let doubled = 0;
    let mismatched = 0;
    for (let pair = 0; pair < 10; pair += 1) {
      const body = { pointId: AKYAKA.publicId, category: 'need', message: `Çift ${pair}` };
      const headers = { 'Idempotency-Key': `cift-${pair}` };
      // The same key and body go to both processes at once; answers with different ids mean that
      // the post was written twice.
      const answers = await Promise.all([
        call(a, 'local-post', { token, body, headers }),
        call(b, 'local-post', { token, body, headers }),
      ]);
      if (answers[0].body.postId !== answers[1].body.postId) doubled += 1;
      // Sent after the pair has been answered, so the key is already taken; a different body under
      // it must be refused with 422 and not answered with the stored post.
      const other = await call(b, 'local-post', {
        token,
        body: { ...body, message: 'Başka gövde' },
        headers,
      });
      if (other.status !== 422) mismatched += 1;
    }
    // Counts the rows themselves, which would also reveal a second post that no answer mentions.
    const posts = await tableCount(first, 'local_posts');
    report(
      '12',
      '10 keys each sent to both processes at once: posts written; another body under a used key',
      `${posts} posts, ${doubled} pairs written twice; ${10 - mismatched} of 10 answered 422`,
      '10 posts; 10 of 10 answered 422',
      posts === 10 && doubled === 0 && mismatched === 0,
    );
  } finally {
    await second.stop();
    await first.stop();
  }
}

// ------------------------------------------------------------------ 13. traces after deletion

async function deletionTraces(): Promise<void> {
  console.log('\n13. What an account deletion leaves in the database files');
  const server = await startServer();
  const port = portOf(server);
  // Searched for byte by byte in exactly this spelling, so the values are unusual enough not to
  // turn up in the files by chance.
  const needles = ['Iz.Birakan@Example.com', 'Gülsüm İzbırakan', '35 IZB 135', 'android-izbirakan'];
  try {
    const { token } = (
      await call(port, 'register', {
        body: travellerBody(needles[0], { fullName: needles[1], plate: needles[2] }),
      })
    ).body as { token: string };
    await call(port, 'push-token', {
      token,
      body: { deviceKey: needles[3], expoPushToken: 'ExponentPushToken[iz]', appVersion: '0.2.0' },
    });
    // Gives the account a device and a position besides its profile, so the deletion has rows in
    // several places to clear.
    await call(port, 'presence', {
      token,
      body: {
        latitude: AKYAKA.latitude,
        longitude: AKYAKA.longitude,
        accuracyMeters: 5,
        capturedAt: Date.now() / 1000,
        guestCount: 2,
      },
    });
    // The method has to be named, because a call without a body would otherwise go out as GET.
    await call(port, 'account', { method: 'DELETE', token });
    // The WAL is read too, as recent changes may not have reached the main file yet; it can be
    // absent, hence the filter. This happens while the server still runs, since closing the last
    // connection normally folds the WAL into the database and removes it.
    const bytes = Buffer.concat(
      [server.dbPath, `${server.dbPath}-wal`]
        .filter((file) => fs.existsSync(file))
        .map((file) => fs.readFileSync(file)),
    );
    // Compared as UTF-8 bytes, the encoding SQLite uses for text by default, so the letters
    // outside ASCII match as well.
    const hits = needles.filter((needle) => bytes.includes(Buffer.from(needle, 'utf8')));
    report(
      '13',
      `the SQLite file and its WAL (${(bytes.length / 1024).toFixed(0)} KB) searched for the e-mail, name, plate and device key`,
      hits.length === 0 ? 'no hit' : hits.join(', '),
      'no hit',
      hits.length === 0,
    );
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  console.log(
    `Duralya abuse run: Node ${process.version}, ${os.availableParallelism()} cores, ` +
      `load average ${os.loadavg()[0].toFixed(1)}, open-file limit ${allowedFiles ?? 'unknown'}`,
  );
  try {
    // The items run one at a time so that the load of one does not distort the figures of another.
    // Their order is fixed here, whatever order the option lists them in.
    if (ONLY.has('1')) await slowClients();
    if (ONLY.has('2')) await passwordFlood();
    if (ONLY.has('3')) await rateLimits();
    if (ONLY.has('4')) await fakePresences();
    if (ONLY.has('5')) await forgedPlaces();
    if (ONLY.has('6')) await writeFloods();
    if (ONLY.has('7')) await headersAndRetries();

    if (ONLY.has('8')) await impersonatingNames();
    if (ONLY.has('9')) await limitStoreFlood();
    if (ONLY.has('10')) await spoofedChains();
    if (ONLY.has('11')) await roomFlood();
    if (ONLY.has('12')) await twoProcessesOneKey();
    if (ONLY.has('13')) await deletionTraces();
    if (ONLY.has('14')) await sybilAccounts();
  } finally {
    // Runs after a failed item too. With `force`, a directory that is already gone does not raise
    // an error.
    for (const dir of temporary) fs.rmSync(dir, { recursive: true, force: true });
  }
  // Compared with false explicitly, so the purely informative figures, which hold null, are not
  // taken for misses.
  const missed = figures.filter((f) => f.met === false);
  console.log(`\n${figures.filter((f) => f.met).length} targets met, ${missed.length} missed.`);
  // Setting the exit code lets Node finish its output and end by itself, while a script that
  // called the run still sees the failure.
  if (missed.length > 0) process.exitCode = 1;
}

// Reached when an item throws, for example because a server did not start; the remaining items and
// the final tally are then skipped.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
