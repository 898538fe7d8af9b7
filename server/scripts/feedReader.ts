/**
 * A feed reader in a process of its own, for the abuse script: an attack's burst in the
 * attacking process must not delay (and so falsify) the reader's own timings. Reads the
 * gzip feed every `everyMs`, open-loop, until its stdin closes, then prints the figures.
 *
 *   tsx server/scripts/feedReader.ts <port> <everyMs> [extra path read every other turn]
 */
import http from 'node:http';

const [port, everyMs, extraPath] = [
  Number(process.argv[2]),
  Number(process.argv[3]),
  process.argv[4],
];
const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
const latencies: number[] = [];
let failures = 0;
let done = false;
process.stdin.on('end', () => (done = true)).resume();

function read(path: string): Promise<void> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.get(
      {
        host: '127.0.0.1',
        port,
        path,
        agent,
        headers: { 'Accept-Encoding': 'gzip' },
        timeout: 15_000,
      },
      (res) => {
        res.resume();
        res.on('end', () => {
          if (res.statusCode === 200) latencies.push(performance.now() - started);
          else failures += 1;
          resolve();
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', () => {
      failures += 1;
      latencies.push(15_000);
      resolve();
    });
  });
}

async function main() {
  process.stdout.write('ready\n');
  const inFlight: Promise<void>[] = [];
  for (let turn = 0; !done; turn += 1) {
    inFlight.push(read(extraPath && turn % 2 === 1 ? extraPath : '/duralya_api.php?action=points'));
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
  await Promise.all(inFlight);
  agent.destroy();
  process.stdout.write(JSON.stringify({ latencies, failures }));
}

void main();
