/**
 * 5. Web bundle: JavaScript size raw and gzip, and that react-native-maps did not get in.
 *   npx tsx bench/bundle.ts [--export]   (--export builds dist/ first)
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { exportWeb, WEB_DIR } from './exportWeb';
import { check, finish, kb } from './report';

const JS_DIR = path.join(WEB_DIR, '_expo', 'static', 'js', 'web');
/** Texts only react-native-maps carries: its native component and module names. */
const MAPS_MARKERS = [
  'react-native-maps',
  'AIRMap',
  'AIRGoogleMap',
  'RNMapsMapView',
  'RNMapsAirModule',
];

function main(): void {
  if (process.argv.includes('--export') || !fs.existsSync(JS_DIR)) exportWeb();
  const files = fs.readdirSync(JS_DIR).filter((name) => name.endsWith('.js'));
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  const found = new Set<string>();
  for (const name of files) {
    const source = fs.readFileSync(path.join(JS_DIR, name));
    raw += source.length;
    gzip += zlib.gzipSync(source).length;
    brotli += zlib.brotliCompressSync(source).length;
    const text = source.toString('utf8');
    for (const marker of MAPS_MARKERS) if (text.includes(marker)) found.add(marker);
    console.log(`  ${name}: ${kb(source.length)}`);
  }
  console.log(
    `web JavaScript, ${files.length} file(s): raw ${kb(raw)}, gzip ${kb(gzip)}, brotli ${kb(brotli)}`,
  );
  console.log(
    `react-native-maps markers (${MAPS_MARKERS.join(', ')}): ${found.size ? [...found].join(', ') : 'none'}`,
  );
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
    ],
  });
}

main();
