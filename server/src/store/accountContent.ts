/** Tables whose rows others see under the author's name (as "Silinmiş kullanıcı" once deleted). */
const CONTENT_TABLES = [
  'reviews',
  'park_reports',
  'advisories',
  'local_posts',
  'local_replies',
  'advisory_confirmations',
];

/** One row when any public contribution still names the account whose id is `param`. */
export function hasContentSql(param: string): string {
  const probes = CONTENT_TABLES.map(
    (table) => `SELECT 1 AS n FROM ${table} WHERE user_id = ${param}`,
  );
  return `${probes.join(' UNION ALL ')} LIMIT 1`;
}
