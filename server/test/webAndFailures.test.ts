/*
 * Serves small web builds from temporary folders and checks the answers over HTTP: pages, assets,
 * compressed copies, cache headers and error bodies. Each build is written to disk before its
 * server starts, and the folder is removed after the server has closed. One group covers a folder
 * with no build at all, and the last test breaks the store on purpose to see how an internal
 * failure is reported.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { precompressWeb } from '../../scripts/precompressWeb';
import { call } from './support/api';
import { httpGet } from './support/httpGet';
import { startTestServer, type TestServer } from './support/testServer';

describe('the web build', () => {
  let server: TestServer;
  let webDir: string;

  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'duralya-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!DOCTYPE html><title>Duralya</title>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    // 100 repeats give 2300 characters, which the gzip test below expects to come back compressed.
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log("duralya");'.repeat(100));
    server = await startTestServer({ webDir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Only index.html exists for these paths. The other two are routes of the app itself, so the
  // server has to fall back to the page instead of answering 404.
  it.each(['/', '/harita', '/nokta/akyaka'])(
    'answers the page %s with index.html',
    async (page) => {
      const response = await fetch(`${server.url}${page}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain('text/html');
      expect(await response.text()).toContain('<title>Duralya</title>');
    },
  );

  it('serves files of the build compressed and refuses missing ones with an envelope', async () => {
    const script = await fetch(`${server.url}/_expo/app.js`, {
      headers: { 'Accept-Encoding': 'gzip' },
    });
    expect(script.status).toBe(200);
    expect(script.headers.get('content-encoding')).toBe('gzip');
    // A missing build file must not get the page fallback: a browser would receive HTML with
    // status 200 where it asked for a script.
    const missing = await fetch(`${server.url}/_expo/yok.js`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ ok: false, error: 'İstenen adres bulunamadı.' });
  });

  it('keeps the API apart from the pages', async () => {
    const answer = await call(server.apiUrl, 'bilinmeyen');
    expect(answer).toMatchObject({ status: 404, body: { ok: false, error: 'Bilinmeyen işlem.' } });
  });
});

describe('a web folder without a build', () => {
  it('answers / with a page that says how to make the build, the API as before', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'duralya-noweb-'));
    const server = await startTestServer({ webDir });
    try {
      const page = await fetch(`${server.url}/`);
      // The page cannot be served, but the server still starts and its API keeps answering, as the
      // unknown action below shows.
      expect(page.status).toBe(503);
      expect(page.headers.get('content-type')).toContain('text/html');
      expect(await page.text()).toContain('npm run export:web');
      const answer = await call(server.apiUrl, 'bilinmeyen');
      expect(answer).toMatchObject({
        status: 404,
        body: { ok: false, error: 'Bilinmeyen işlem.' },
      });
    } finally {
      await server.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });
});

describe('a precompressed web build', () => {
  const SCRIPT = '/_expo/static/js/web/index-2b45a9a12d5e4ebf76dbabd92c4adedc.js';
  const scriptText = 'console.log("duralya");'.repeat(200);
  let server: TestServer;
  let webDir: string;

  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'duralya-web-'));
    const page = `<!DOCTYPE html><title>Duralya</title><script src="${SCRIPT}"></script>`;
    // Padding brings the page to 2000 characters, so that compression has something to save.
    fs.writeFileSync(path.join(webDir, 'index.html'), page.padEnd(2000, ' '));
    fs.mkdirSync(path.join(webDir, path.dirname(SCRIPT)), { recursive: true });
    fs.writeFileSync(path.join(webDir, SCRIPT), scriptText);
    // Has to run after both files are written, as it works on what the folder holds at that
    // moment.
    precompressWeb(webDir);
    server = await startTestServer({ webDir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // For identity the content-encoding header is absent, which headers.get reports as null.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('sends the hashed script for %s as %s, kept a year', async (accept, encoding) => {
    const response = await fetch(`${server.url}${SCRIPT}`, {
      headers: { 'Accept-Encoding': accept },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(response.headers.get('content-type')).toContain('javascript');
    // 31536000 seconds are 365 days. Keeping a script that long works because its name carries a
    // hash: changed content comes under a new name.
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // Expected for the uncompressed answer too, so that a shared cache does not hand one client's
    // encoding to another.
    expect(response.headers.get('vary')).toContain('accept-encoding');
    // fetch undoes the encoding itself, so all three variants must yield the same text.
    expect(await response.text()).toBe(scriptText);
  });

  // The page names the hashed script. If it were cached like the script, browsers would go on
  // loading the old build after a new one is put in place.
  it.each(['/', '/index.html', '/harita'])('has %s revalidated on every use', async (page) => {
    const response = await fetch(`${server.url}${page}`, { headers: { 'Accept-Encoding': 'br' } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(await response.text()).toContain(SCRIPT);
    // The second request repeats the encoding as well as the etag, so it asks about the same
    // variant. An unchanged page then costs a 304 without a body.
    const again = await httpGet(`${server.url}${page}`, {
      'accept-encoding': 'br',
      'if-none-match': response.headers.get('etag') ?? '',
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('sends plain files when the copies are older than the build', async () => {
    const stale = fs.mkdtempSync(path.join(os.tmpdir(), 'duralya-web-'));
    fs.writeFileSync(path.join(stale, 'index.html'), 'old build'.padEnd(2000, ' '));
    precompressWeb(stale);
    // Both builds are 2000 characters long, so size cannot tell them apart, and two quick writes
    // may get nearly equal times. Moving the file's time a minute ahead makes it clearly newer
    // than its compressed copies.
    const later = new Date(Date.now() + 60_000);
    fs.writeFileSync(path.join(stale, 'index.html'), 'new build'.padEnd(2000, ' '));
    fs.utimesSync(path.join(stale, 'index.html'), later, later);
    const other = await startTestServer({ webDir: stale });
    try {
      const response = await fetch(`${other.url}/`, { headers: { 'Accept-Encoding': 'br' } });
      expect((await response.text()).trim()).toBe('new build');
    } finally {
      await other.close();
      fs.rmSync(stale, { recursive: true, force: true });
    }
  });
});

describe('an unexpected failure', () => {
  it('answers with the envelope and a Turkish text, not a stack trace', async () => {
    const server = await startTestServer();
    try {
      // Closing the store under the running server makes the next session lookup fail inside the
      // handler, in a way no input check catches.
      await server.app.duralya.store.close();
      const answer = await call(server.apiUrl, 'session', { token: 'x'.repeat(43) });
      expect(answer.status).toBe(500);
      expect(answer.body).toEqual({
        ok: false,
        error: 'Sunucuda beklenmeyen bir hata oluştu. Lütfen biraz sonra tekrar deneyin.',
      });
    } finally {
      await server.close();
    }
  });
});
