/*
 * Fetches the HTML page served at a point's own address and checks its text, its preview tags, its
 * escaping and which addresses it leaves alone. Data goes in through the API, the feed is left to
 * settle, and the page is then read from the server's root address as a browser would.
 */
import { call, parkOwnerBody, registerTraveller, standAt } from './support/api';
import { startTestServer, type TestServer } from './support/testServer';

jest.setTimeout(60_000);

const KAS = 'kas-incebogaz-alani';
/**
 * Must be the position of the point named by KAS, since the first test stands here and expects to
 * be counted on that page.
 */
const KAS_PLACE = { latitude: 36.199, longitude: 29.593 };

async function page(server: TestServer, path: string) {
  const response = await fetch(`${server.url}${path}`);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    html: await response.text(),
  };
}

describe('the page of a shared point link', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('carries the name, place, live count and forecast, with preview tags and a link into the app', async () => {
    const { token } = await registerTraveller(server.apiUrl, 'link@example.com');
    await standAt(server.apiUrl, token, KAS_PLACE, server.clock.now());
    // The presence has to be in a finished count before the page is read, or the page could still
    // show the point empty.
    await server.app.duralya.feed.settle();
    const { status, type, html } = await page(server, `/${KAS}`);
    expect(status).toBe(200);
    expect(type).toContain('text/html');
    expect(html).toContain('<h1>Kaş İnceboğaz Alanı</h1>');
    expect(html).toContain('Antalya · Kaş');
    expect(html).toMatch(/Şu an 1 karavan · 2 kişi/);
    // One vehicle is expected for tonight; the capacity after the slash is left open.
    expect(html).toMatch(/Bu gece: Yer var · 1\/\d+/);
    expect(html).toContain('<meta property="og:title" content="Kaş İnceboğaz Alanı · Duralya">');
    expect(html).toMatch(
      /<meta property="og:description" content="Antalya · Kaş — Şu an 1 karavan/,
    );
    expect(html).toContain(`href="/?nokta=${KAS}"`);
    expect(html).not.toContain('<script');
  });

  it('escapes every text of the point', async () => {
    // Holds all five characters that HTML gives a meaning. The full escaped string expected below
    // also catches double escaping, which would turn `&lt;` into `&amp;lt;`.
    const name = `<script>alert("x")</script> & 'Koy'`;
    const registered = await call(server.apiUrl, 'register-park-owner', {
      body: parkOwnerBody('xss@example.com', { name, district: '<b>Demre</b>' }),
    });
    expect(registered.status).toBe(200);
    // Readers get the last finished answer: wait for the one that holds the new park.
    await server.app.duralya.feed.settle();
    const points = await call(server.apiUrl, 'points');
    // The API hands out the name unescaped, so it can be matched as typed; escaping belongs to the
    // page.
    const row = (points.body.points as { public_id: string; name: string }[]).find(
      (point) => point.name === name,
    );
    expect(row).toBeDefined();
    const { html } = await page(server, `/${row!.public_id}`);
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<b>Demre</b>');
    expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;Koy&#39;');
    expect(html).toContain('&lt;b&gt;Demre&lt;/b&gt;');
  });

  // The last address begins with an existing id, so a match on the beginning of the path alone
  // would wrongly answer it.
  it.each([['/yok-boyle-bir-nokta'], ['/abc'], ['/KAS'], ['/kas-incebogaz-alani/x']])(
    'leaves %s to the routes as before',
    async (path) => {
      const { status, html } = await page(server, path);
      expect(status).toBe(404);
      expect(html).not.toContain('og:title');
    },
  );

  it('leaves the API and other addresses alone', async () => {
    expect((await call(server.apiUrl, 'points')).status).toBe(200);
    expect((await page(server, '/favicon.ico')).status).toBe(404);
  });
});
