import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** A file whose name carries its content hash never changes: browsers and CDNs keep it a year. */
const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
/** Everything else (the page itself, the favicon) is checked again on every use. */
const REVALIDATE_CACHE = 'no-cache';

/** `index-2b45a9a12d5e4ebf76dbabd92c4adedc.js`, `Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf` */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export type Encoding = 'br' | 'gzip' | 'identity';

/** One file of the build with its compressed forms, as sent. */
export type WebFile = {
  type: string;
  cacheControl: string;
  /** Strong: a hash of the file's bytes, with the encoding, since each form is its own. */
  etags: Record<Encoding, string>;
  bodies: Partial<Record<Encoding, Buffer>> & { identity: Buffer };
};

export function cacheControlFor(filePath: string): string {
  return HASHED_NAME.test(path.basename(filePath)) ? IMMUTABLE_CACHE : REVALIDATE_CACHE;
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full);
    return entry.isFile() ? [full] : [];
  });
}

/** A compressed copy written by the export step, unless it is older than its file. */
function copyOf(file: string, suffix: '.br' | '.gz', stat: fs.Stats): Buffer | undefined {
  const copy = file + suffix;
  if (!fs.existsSync(copy) || fs.statSync(copy).mtimeMs < stat.mtimeMs) return undefined;
  return fs.readFileSync(copy);
}

/**
 * The whole exported build, read into memory at start: a few megabytes, sent from memory
 * as the export's compression step left them (`scripts/precompressWeb.ts`). Keys are URL
 * paths such as `/index.html`.
 */
export function loadWebFiles(root: string): Map<string, WebFile> {
  const files = new Map<string, WebFile>();
  // No build yet (an API-only start): nothing to serve, which the caller reports.
  if (!fs.existsSync(root)) return files;
  for (const file of filesUnder(root)) {
    if (file.endsWith('.br') || file.endsWith('.gz')) continue;
    const stat = fs.statSync(file);
    const identity = fs.readFileSync(file);
    const hash = createHash('sha256').update(identity).digest('base64url').slice(0, 27);
    const bodies: WebFile['bodies'] = { identity };
    const br = copyOf(file, '.br', stat);
    const gzip = copyOf(file, '.gz', stat);
    if (br) bodies.br = br;
    if (gzip) bodies.gzip = gzip;
    const urlPath = `/${path.relative(root, file).split(path.sep).join('/')}`;
    files.set(urlPath, {
      type: TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      cacheControl: cacheControlFor(file),
      etags: { identity: `"${hash}"`, br: `"${hash}-br"`, gzip: `"${hash}-gz"` },
      bodies,
    });
  }
  return files;
}

/** The codings the caller accepts with a quality above 0; `*` stands for any. */
function accepted(header: string | undefined): Set<string> {
  const codings = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [coding, ...params] = part
      .toLowerCase()
      .split(';')
      .map((piece) => piece.trim());
    const quality = params.find((param) => param.startsWith('q='));
    if (coding && (quality === undefined || Number(quality.slice(2)) > 0)) codings.add(coding);
  }
  return codings;
}

/** Brotli when accepted and present, then gzip, else the file as it is. */
export function chooseEncoding(file: WebFile, acceptEncoding: string | undefined): Encoding {
  const codings = accepted(acceptEncoding);
  const any = codings.has('*');
  if (file.bodies.br && (codings.has('br') || any)) return 'br';
  if (file.bodies.gzip && (codings.has('gzip') || any)) return 'gzip';
  return 'identity';
}

/** True when an If-None-Match header names this tag (or any, with `*`). */
export function matchesTag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}
