/**
 * The app's own API modules against the real backend: a server built in-process on a
 * free port with a temporary database. Only the transport is redirected: requests for
 * the configured endpoint go to the local server instead.
 */
import { request as httpRequest } from 'node:http';

import {
  createTestClock,
  startTestServer,
  type TestServer,
} from '../../server/test/support/testServer';
import { duralyaApiRegister } from './account';
import { duralyaApiSavePresence, duralyaApiStopPresence } from './contributions';
import { duralyaApiLoadPoints } from './points';
import { DURALYA_API_URL } from './settings';
import type { Vehicle } from './types';

jest.setTimeout(60_000);

const AKYAKA = { publicId: 'akyaka-orman-kamp-hatti', latitude: 37.055, longitude: 28.324 };

const vehicle: Vehicle = {
  id: 1,
  nickname: 'Mavi Ev',
  type: 'moto_karavan',
  brand: 'Hymer',
  model: 'B-Klasse',
  year: '2021',
  plate: '48 ABC 123',
  lengthMeters: '6.4',
  guestCapacity: '3',
};

/**
 * The test runtime's global fetch is the phone's (a native module, faked), so requests
 * leave through Node's own HTTP client, answering with what the app reads of a Response.
 */
function nodeFetch(url: string, init: RequestInit = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      url,
      { method: init.method ?? 'GET', headers: init.headers as Record<string, string> },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const status = response.statusCode ?? 0;
          resolve({
            status,
            ok: status >= 200 && status < 300,
            text: async () => text,
          } as Response);
        });
      },
    );
    request.on('error', reject);
    init.signal?.addEventListener('abort', () => request.destroy(new Error('aborted')));
    if (typeof init.body === 'string') request.write(init.body);
    request.end();
  });
}

describe('the app client against the real backend', () => {
  let server: TestServer;
  const realFetch = globalThis.fetch;

  beforeAll(async () => {
    server = await startTestServer({ clock: createTestClock(Date.now()) });
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const local = url.startsWith(DURALYA_API_URL)
        ? server.apiUrl + url.slice(DURALYA_API_URL.length)
        : url;
      if (local === url) return realFetch(input, init);
      return nodeFetch(local, init);
    }) as typeof fetch;
  });

  afterAll(async () => {
    globalThis.fetch = realFetch;
    await server.close();
  });

  it('counts a presence near a seeded park and drops it when sharing stops', async () => {
    const registered = await duralyaApiRegister(
      'Deniz Yılmaz',
      'deniz@example.com',
      'gizli-sifre-123',
      vehicle,
    );
    expect(registered.token).toEqual(expect.any(String));
    const token = registered.token;

    const fix = {
      latitude: AKYAKA.latitude + 0.002,
      longitude: AKYAKA.longitude,
      accuracy: 12,
      capturedAt: server.clock.now() - 3_000,
    };
    const presence = await duralyaApiSavePresence(token, fix, 3);
    expect(presence.point).toEqual({ publicId: AKYAKA.publicId, name: 'Akyaka Orman Kamp Hattı' });

    server.clock.advance(1_000);
    const counted = (await duralyaApiLoadPoints()).find(
      (point) => point.publicId === AKYAKA.publicId,
    );
    expect(counted).toMatchObject({
      liveCount: 1,
      livePeopleCount: 3,
      liveStale: false,
      siteType: 'caravan_park',
    });

    await duralyaApiStopPresence(token);
    server.clock.advance(1_000);
    const after = (await duralyaApiLoadPoints()).find(
      (point) => point.publicId === AKYAKA.publicId,
    );
    expect(after).toMatchObject({ liveCount: 0, livePeopleCount: 0, liveStale: false });
  });
});
