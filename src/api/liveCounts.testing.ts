/* Test-only: a full feed answer told as the catalogue and live answers that carry the same. */

const COUNT_COLUMNS = [
  'live_vehicle_count',
  'live_people_count',
  'planned_vehicle_count',
  'estimated_capacity',
] as const;

type FullAnswer = { points: Record<string, unknown>[]; [key: string]: unknown };

/** A short hash of a text, so answers with other content carry other versions. */
function versionOf(text: string): string {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (hash * 31 + text.charCodeAt(i)) | 0;
  return (hash >>> 0).toString(36);
}

export function duralyaSplitFeedAnswer(full: FullAnswer) {
  const points = full.points.map((row) => {
    const copy = { ...row };
    for (const column of COUNT_COLUMNS) delete copy[column];
    return copy;
  });
  const catalogueVersion = `c${versionOf(JSON.stringify(points))}`;
  const catalogue = { ok: true, version: catalogueVersion, points };
  const rows = full.points.map((row) => [
    row.public_id,
    ...COUNT_COLUMNS.map((column) => row[column] ?? 0),
  ]);
  const live = {
    ok: true,
    version: `v${versionOf(JSON.stringify([rows, full.presenceVersion, full.updatedAt]))}`,
    catalogueVersion,
    day: '',
    complete: true,
    presenceVersion: full.presenceVersion,
    updatedAt: full.updatedAt,
    rows: full.points.map((row) => [
      row.public_id,
      ...COUNT_COLUMNS.map((column) => row[column] ?? 0),
    ]),
    removed: [],
  };
  return { catalogue, live };
}
