import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { call } from './support/api';
import { startTestServer, type TestServer } from './support/testServer';

describe('the web build', () => {
  let server: TestServer;
  let webDir: string;

  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'duralya-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!DOCTYPE html><title>Duralya</title>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log("duralya");'.repeat(100));
    server = await startTestServer({ webDir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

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
    const missing = await fetch(`${server.url}/_expo/yok.js`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ ok: false, error: 'İstenen adres bulunamadı.' });
  });

  it('keeps the API apart from the pages', async () => {
    const answer = await call(server.apiUrl, 'bilinmeyen');
    expect(answer).toMatchObject({ status: 404, body: { ok: false, error: 'Bilinmeyen işlem.' } });
  });
});

describe('an unexpected failure', () => {
  it('answers with the envelope and a Turkish text, not a stack trace', async () => {
    const server = await startTestServer();
    try {
      await server.app.duralya.store.close();
      const answer = await call(server.apiUrl, 'points');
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
