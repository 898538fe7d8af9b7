/**
 * The page behind a shared point link `/{publicId}`: the point's name, place, live count and
 * tonight's forecast, with Open Graph tags for chat previews and links that open the app at
 * the point. Every text is escaped; the page runs no script.
 */
import type { FastifyInstance } from 'fastify';

import { duralyaNightForecast, duralyaForecastLine } from '../../../shared/nightForecast';
import type { Services } from '../actions/action';
import { dayAt } from '../days';
import type { PreparedJson } from './preparedJson';

/** Public ids are lower-case words and digits joined by dashes (seeded names, UUIDs). */
const PUBLIC_ID = /^[a-z0-9][a-z0-9-]{2,99}$/;

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ENTITIES[char]!);
}

type FeedRow = {
  public_id: string;
  name: string;
  city: string;
  district: string;
  site_type: string;
  live_vehicle_count: number;
  live_people_count: number;
  planned_vehicle_count: number;
  estimated_capacity: number;
  live_stale?: boolean;
};

export type PointPageFacts = {
  publicId: string;
  name: string;
  place: string;
  live: string;
  forecast?: string;
};

/** What the page says of a feed row; the forecast is tonight's, from the same rule as the app. */
function pointPageFacts(row: FeedRow, today: string): PointPageFacts {
  const place = [row.city, row.district].filter(Boolean).join(' · ');
  if (row.site_type === 'business')
    return { publicId: row.public_id, name: row.name, place, live: 'Karavan üreticisi / satıcısı' };
  const forecast = duralyaNightForecast(
    {
      siteType: row.site_type,
      liveCount: row.live_vehicle_count,
      liveStale: row.live_stale ?? false,
      plannedCount: row.planned_vehicle_count,
      estimatedCapacity: row.estimated_capacity,
    },
    today,
    today,
  );
  return {
    publicId: row.public_id,
    name: row.name,
    place,
    live: `Şu an ${row.live_vehicle_count} karavan · ${row.live_people_count} kişi`,
    forecast: duralyaForecastLine(forecast, today, today),
  };
}

/** The whole page; `origin` is the address the link was opened at. */
function pointPageHtml(facts: PointPageFacts, origin: string): string {
  const e = escapeHtml;
  const title = `${facts.name} · Duralya`;
  const description = [facts.place, facts.live, facts.forecast].filter(Boolean).join(' — ');
  const id = encodeURIComponent(facts.publicId);
  const appLink = `/?nokta=${id}`;
  return `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(title)}</title>
<meta name="description" content="${e(description)}">
<meta property="og:type" content="website">
<meta property="og:site_name" content="Duralya">
<meta property="og:title" content="${e(title)}">
<meta property="og:description" content="${e(description)}">
<meta property="og:url" content="${e(`${origin}/${id}`)}">
<style>
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#FFF8EA;color:#17352D}
main{max-width:520px;margin:0 auto;padding:32px 20px}
.place{color:#52685F;font-weight:600}
h1{margin:4px 0 16px;font-size:28px}
p{font-size:17px;line-height:1.5;margin:6px 0}
a.open{display:inline-block;margin-top:20px;padding:14px 20px;border-radius:16px;background:#0D3B2E;color:#fff;font-weight:800;text-decoration:none}
a.app{display:inline-block;margin:20px 0 0 12px;color:#0D3B2E;font-weight:700}
</style>
</head>
<body>
<main>
<div class="place">${e(facts.place)}</div>
<h1>${e(facts.name)}</h1>
<p>${e(facts.live)}</p>
${facts.forecast ? `<p>${e(facts.forecast)}</p>` : ''}
<a class="open" href="${e(appLink)}">Duralya’da aç</a>
<a class="app" href="${e(`duralya://nokta/${id}`)}">Uygulamada aç</a>
</main>
</body>
</html>`;
}

// The day's answer read once per snapshot, however many links are opened meanwhile.
const rowsByAnswer = new WeakMap<PreparedJson, Promise<Map<string, FeedRow>>>();

function rowsOf(answer: PreparedJson): Promise<Map<string, FeedRow>> {
  let rows = rowsByAnswer.get(answer);
  if (!rows) {
    rows = answer.json().then((json) => {
      const parsed = JSON.parse(json.toString('utf8')) as { points?: FeedRow[] };
      return new Map((parsed.points ?? []).map((row) => [row.public_id, row]));
    });
    rowsByAnswer.set(answer, rows);
  }
  return rows;
}

function originOf(protocol: string, host: string | undefined): string {
  return host ? `${protocol}://${host}` : '';
}

/**
 * Answers `/{publicId}` of a known point before routing; any other address (the web app's
 * pages, files, unknown ids) goes on to the routes as before.
 */
export function registerPointPages(app: FastifyInstance, services: Services): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const pathname = request.url.split('?')[0] ?? '';
    const publicId = pathname.slice(1);
    if (!PUBLIC_ID.test(publicId)) return;
    // Any one-word address lands here: only a point the store knows reaches the feed.
    if (!(await services.store.findPoint(publicId))) return;
    const today = dayAt(services.clock(), services.timeZone);
    const row = (await rowsOf(await services.feed.answer(today))).get(publicId);
    if (!row) return;
    return reply
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(
        pointPageHtml(pointPageFacts(row, today), originOf(request.protocol, request.headers.host)),
      );
  });
}
