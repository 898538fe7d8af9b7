/**
 * The web build: Expo's export, then what makes it an app that can be installed and opened
 * without a connection: the manifest with the app's icons, and a service worker that keeps
 * every file of the build (the bundle with its map outlines, the styles, the icon font).
 *
 *   npx tsx scripts/exportWeb.ts [--output-dir dist]
 */
import fs from 'node:fs';
import path from 'node:path';

import { buildSync } from 'esbuild';
import { generateSW } from 'workbox-build';

import { exportApp } from './expoExport';
import { precompressWeb } from './precompressWeb';

const root = path.resolve(__dirname, '..');

type ExpoWebConfig = { name: string; web: { description?: string; themeColor?: string } };

function appConfig(): ExpoWebConfig {
  const json = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')) as {
    expo: ExpoWebConfig;
  };
  return json.expo;
}

const ICONS = [
  { file: 'icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'icon-512.png', sizes: '512x512', purpose: 'maskable' },
] as const;

/** The web app manifest: the Turkish name and description, the app's colours and icons. */
export function webManifest(config: ExpoWebConfig = appConfig()): Record<string, unknown> {
  const colour = config.web.themeColor ?? '#0D3B2E';
  return {
    name: `${config.name} · Karavan noktaları`,
    short_name: config.name,
    description: config.web.description,
    lang: 'tr',
    dir: 'ltr',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: colour,
    theme_color: colour,
    categories: ['travel', 'navigation'],
    icons: ICONS.map(({ file, sizes, purpose }) => ({
      src: `/icons/${file}`,
      sizes,
      type: 'image/png',
      purpose,
    })),
  };
}

const HEAD_LINKS = [
  '<link rel="manifest" href="/manifest.webmanifest">',
  '<link rel="apple-touch-icon" href="/icons/icon-192.png">',
  '<meta name="mobile-web-app-capable" content="yes">',
].join('\n');

function writeManifest(dir: string): void {
  fs.mkdirSync(path.join(dir, 'icons'), { recursive: true });
  for (const file of new Set(ICONS.map((icon) => icon.file))) {
    fs.copyFileSync(path.join(root, 'assets', 'web', file), path.join(dir, 'icons', file));
  }
  fs.writeFileSync(
    path.join(dir, 'manifest.webmanifest'),
    `${JSON.stringify(webManifest(), null, 2)}\n`,
  );
  const indexFile = path.join(dir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  if (!html.includes('rel="manifest"')) {
    fs.writeFileSync(indexFile, html.replace('</head>', `${HEAD_LINKS}\n</head>`));
  }
}

/** The worker's own push and click handlers, imported by the generated service worker. */
export const PUSH_WORKER_FILE = 'push-worker.js';

function writePushWorker(dir: string): void {
  buildSync({
    entryPoints: [path.join(root, 'src', 'notify', 'pushWorkerMain.ts')],
    outfile: path.join(dir, PUSH_WORKER_FILE),
    bundle: true,
    format: 'iife',
    target: 'es2020',
    minify: true,
    logLevel: 'warning',
  });
}

/** Precaches the whole build; navigations fall back to the app, the API is never cached. */
async function writeServiceWorker(dir: string): Promise<number> {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,ttf,woff,woff2,png,ico,svg,json,webmanifest}'],
    globIgnores: ['sw.js', 'metadata.json', PUSH_WORKER_FILE],
    swDest: path.join(dir, 'sw.js'),
    importScripts: [`/${PUSH_WORKER_FILE}`],
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/duralya_api\.php/],
    // Expo names its bundles and assets by their content hash.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}\.\w+$/,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    inlineWorkboxRuntime: true,
    clientsClaim: true,
    // A new build waits until the page asks for it (the app offers "Yeni sürüm hazır · Yenile").
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(warning);
  console.log(`service worker: ${count} files, ${(size / 1024).toFixed(0)} KiB kept for offline`);
  return count;
}

/** Runs Expo's web export into `outDir`, then finishes the build there. */
export async function exportWebBuild(outDir = 'dist', quiet = false): Promise<void> {
  const status = exportApp({
    platform: 'web',
    outputDir: outDir,
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
  });
  if (status !== 0) throw new Error(`expo export failed (${status})`);
  const dir = path.resolve(root, outDir);
  writeManifest(dir);
  writePushWorker(dir);
  await writeServiceWorker(dir);
  // Last, so that the compressed copies are of the finished files (the worker skips them).
  precompressWeb(dir);
}

if (require.main === module) {
  const at = process.argv.indexOf('--output-dir');
  exportWebBuild(at >= 0 ? process.argv[at + 1] : 'dist').catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
