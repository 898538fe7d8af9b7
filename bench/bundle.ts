/**
 * 5. Web bundle: JavaScript size raw and gzip, that react-native-maps did not get in, and
 * how fast the server sends the script: from the export's compressed copies, compressed
 * per request (a copy of the export without them, as before), and from a buffer in memory.
 *   npx tsx bench/bundle.ts [--export]   (--export builds dist/ first)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { exportWeb, WEB_DIR } from './exportWeb';
import { rawRequest } from './http';
import { cpuMeter, formatLoad, LOAD_WORKERS, runLoad, type LoadResult } from './load';
import { check, finish, kb, type Check } from './report';
import { startBenchServer } from './server';

const ACCEPT = 'gzip, deflate, br';
/**
 * This covers only the measured run; each target first gets a 2 s warm-up whose figures are thrown
 * away.
 */
const LOAD_SECONDS = 6;

/**
 * `cores` is the server's CPU use during the measured run, while `encoding` and `bytes` come from
 * the single probe request made before it.
 */
type Served = { load: LoadResult; cores: number; encoding: string; bytes: number };

/** The main script under load from `url`, after one request to see what goes on the wire. */
async function serve(url: string, scriptPath: string): Promise<Served> {
  // rawRequest leaves the body compressed, so its length is the size that really travels, and the
  // header tells which encoding the server chose.
  const wire = await rawRequest(`${url}${scriptPath}`, { headers: { 'accept-encoding': ACCEPT } });
  const job = {
    url,
    request: { method: 'GET' as const, path: scriptPath, headers: { 'accept-encoding': ACCEPT } },
    workers: LOAD_WORKERS,
    connections: 50,
  };
  // The warm-up result is dropped, so first-use costs such as JIT compilation and opening
  // connections stay out of the figures.
  await runLoad({ ...job, durationSeconds: 2 });
  // Started after the warm-up so that its CPU time is not counted. The meter reads this process,
  // which hosts the server; the load generator runs in a child process and is left out.
  const cpu = cpuMeter();
  const load = await runLoad({ ...job, durationSeconds: LOAD_SECONDS });
  return {
    load,
    cores: cpu.stop().busy,
    encoding: String(wire.headers['content-encoding'] ?? 'none'),
    bytes: wire.body.length,
  };
}

async function throughput(scriptName: string): Promise<Check[]> {
  const scriptPath = `/_expo/static/js/web/${scriptName}`;
  // JS_DIR is declared further down the module. That works because this body runs only when main
  // calls it, after the whole module has been evaluated.
  const ceilingBody = fs.readFileSync(path.join(JS_DIR, `${scriptName}.br`));
  const precompressed = await startBenchServer('bundle', {
    webDir: WEB_DIR,
    // The extra route sends one buffer already held in memory with its encoding set by hand, so it
    // does no file reading or compression per request and serves as the upper bound.
    beforeListen(app) {
      app.get('/bench-bundle', (_request, reply) =>
        reply
          .type('application/javascript; charset=utf-8')
          .header('content-encoding', 'br')
          .send(ceilingBody),
      );
    },
  });
  const plainDir = fs.mkdtempSync(path.join(os.tmpdir(), 'duralya-bench-web-'));
  fs.cpSync(WEB_DIR, plainDir, {
    recursive: true,
    // Dropping the compressed siblings leaves the server nothing ready to send, which forces it to
    // compress the same script for each request.
    filter: (source) => !source.endsWith('.br') && !source.endsWith('.gz'),
  });
  const plain = await startBenchServer('bundle-plain', { webDir: plainDir });
  try {
    // The three targets are loaded one after another, never together: both servers live in this
    // process, so parallel runs would mix their CPU time.
    const ceiling = await serve(precompressed.url, '/bench-bundle');
    const fromCopies = await serve(precompressed.url, scriptPath);
    const perRequest = await serve(plain.url, scriptPath);
    const line = (label: string, served: Served) =>
      console.log(
        `  ${formatLoad(label, served.load)}  ${served.encoding} ${kb(served.bytes)}, ` +
          `server CPU ${served.cores.toFixed(2)} cores`,
      );
    console.log(`script ${scriptName} under load (${LOAD_WORKERS} threads, 50 connections):`);
    line('buffer in memory (ceiling)', ceiling);
    line('compressed at export', fromCopies);
    line('compressed per request', perRequest);
    const gain = fromCopies.load.requestsPerSecond / perRequest.load.requestsPerSecond;
    // Throughput a saturated server would reach is inverse to its CPU per answer.
    const cpuPerAnswer = (served: Served) => served.cores / served.load.requestsPerSecond;
    // Compares CPU per answer instead of req/s, because the load generator may be the limit. For
    // example, 4 cores at 200 req/s cost 20 ms per answer and 0.5 cores at 5000 req/s cost 100 µs,
    // a gain of 200.
    const capacityGain = cpuPerAnswer(perRequest) / cpuPerAnswer(fromCopies);
    const µs = (served: Served) => `${(cpuPerAnswer(served) * 1e6).toFixed(0)} µs`;
    const ofCeiling = fromCopies.load.requestsPerSecond / ceiling.load.requestsPerSecond;
    // One failed or non-2xx answer in any of the three runs fails the check, since error answers
    // would distort the throughput.
    const faults = [ceiling, fromCopies, perRequest].reduce(
      (sum, served) => sum + served.load.errors + served.load.non2xx,
      0,
    );
    return [
      check('bundle under load: errors', String(faults), '0', faults === 0),
      check(
        'bundle throughput, compressed at export / of the in-memory ceiling',
        `${fromCopies.load.requestsPerSecond.toFixed(0)} / ${ceiling.load.requestsPerSecond.toFixed(0)} req/s = ${ofCeiling.toFixed(2)}`,
        'reported',
        true,
      ),
      check(
        'bundle throughput, compressed at export / per request (load generator bound)',
        `${fromCopies.load.requestsPerSecond.toFixed(0)} / ${perRequest.load.requestsPerSecond.toFixed(0)} req/s = ${gain.toFixed(1)}`,
        'reported',
        true,
      ),
      check(
        'bundle server CPU per answer, per request / compressed at export',
        `${µs(perRequest)} / ${µs(fromCopies)} = ${capacityGain.toFixed(0)}`,
        '≥ 20',
        capacityGain >= 20,
      ),
    ];
  } finally {
    // Both servers are closed before the temporary copy is deleted, because the plain one serves
    // its files from there. The finally block does this even when a run throws.
    await precompressed.close();
    await plain.close();
    fs.rmSync(plainDir, { recursive: true, force: true });
  }
}

const JS_DIR = path.join(WEB_DIR, '_expo', 'static', 'js', 'web');
/** Texts only react-native-maps carries: its native component and module names. */
const MAPS_MARKERS = [
  'react-native-maps',
  'AIRMap',
  'AIRGoogleMap',
  'RNMapsMapView',
  'RNMapsAirModule',
];

async function main(): Promise<void> {
  // Without the flag an existing export is measured as it stands, so pass --export after changing
  // the app's code.
  if (process.argv.includes('--export') || !fs.existsSync(JS_DIR)) exportWeb();
  const files = fs.readdirSync(JS_DIR).filter((name) => name.endsWith('.js'));
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  const found = new Set<string>();
  for (const name of files) {
    const source = fs.readFileSync(path.join(JS_DIR, name));
    raw += source.length;
    // Each file is compressed on its own, as it would be sent, and the sizes are added up.
    gzip += zlib.gzipSync(source).length;
    brotli += zlib.brotliCompressSync(source).length;
    const text = source.toString('utf8');
    // The set lists a marker once even if several files contain it.
    for (const marker of MAPS_MARKERS) if (text.includes(marker)) found.add(marker);
    console.log(`  ${name}: ${kb(source.length)}`);
  }
  console.log(
    `web JavaScript, ${files.length} file(s): raw ${kb(raw)}, gzip ${kb(gzip)}, brotli ${kb(brotli)}`,
  );
  console.log(
    `react-native-maps markers (${MAPS_MARKERS.join(', ')}): ${found.size ? [...found].join(', ') : 'none'}`,
  );
  // Picks the largest file by uncompressed size as the main script for the load test.
  const biggest = files
    .map((name) => ({ name, size: fs.statSync(path.join(JS_DIR, name)).size }))
    .sort((a, b) => b.size - a.size)[0];
  const served = await throughput(biggest.name);
  finish({
    name: 'bundle',
    checks: [
      check(
        'react-native-maps in the web bundle',
        found.size ? 'present' : 'absent',
        'absent',
        found.size === 0,
      ),
      check('web JavaScript, gzip', `${kb(gzip)} (raw ${kb(raw)})`, '≤ 500 KB', gzip <= 500 * 1024),
      ...served,
    ],
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
