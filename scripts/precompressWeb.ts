/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every compressible file of the web
 * export, at the highest levels, so the server sends files as they are instead of
 * compressing each request.
 *
 *   npx tsx scripts/precompressWeb.ts [dir]   (default dist)
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.xml',
  '.ico',
  '.ttf',
  '.otf',
  '.webmanifest',
  '.wasm',
]);
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024;
const VARIANTS = ['.br', '.gz'] as const;

type Variant = (typeof VARIANTS)[number];

function compress(variant: Variant, data: Buffer): Buffer {
  if (variant === '.gz') return zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION });
  return zlib.brotliCompressSync(data, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full);
    return entry.isFile() ? [full] : [];
  });
}

export type PrecompressSummary = {
  files: number;
  rawBytes: number;
  brBytes: number;
  gzBytes: number;
};

/** Compresses every file of `dir` that gains from it; copies left by an earlier build go first. */
export function precompressWeb(dir: string): PrecompressSummary {
  const summary: PrecompressSummary = { files: 0, rawBytes: 0, brBytes: 0, gzBytes: 0 };
  const files = filesUnder(dir);
  // A copy whose source changed or went away would be served in place of the new file.
  for (const file of files) if (file.endsWith('.br') || file.endsWith('.gz')) fs.rmSync(file);
  for (const file of files) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const data = fs.readFileSync(file);
    if (data.length < MIN_BYTES) continue;
    summary.files += 1;
    summary.rawBytes += data.length;
    for (const variant of VARIANTS) {
      const packed = compress(variant, data);
      if (packed.length >= data.length) continue;
      fs.writeFileSync(file + variant, packed);
      if (variant === '.br') summary.brBytes += packed.length;
      else summary.gzBytes += packed.length;
    }
  }
  return summary;
}

if (require.main === module) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const started = performance.now();
  const summary = precompressWeb(dir);
  const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;
  console.log(
    `precompressed ${summary.files} files of ${dir} in ${Math.round(performance.now() - started)} ms: ` +
      `${kb(summary.rawBytes)} → brotli ${kb(summary.brBytes)}, gzip ${kb(summary.gzBytes)}`,
  );
}
