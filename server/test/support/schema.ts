import type Database from 'better-sqlite3';
import type pg from 'pg';

/**
 * A schema as lines that read the same on both engines: one per column, index, foreign key
 * and check. Types are folded to SQLite's affinities and SQL to its bare words, so only a
 * real difference (a column, type, nullability, default, key, index or rule) shows.
 */
export type SchemaLines = string[];

const AFFINITY: [RegExp, string][] = [
  [/int|serial/, 'integer'],
  [/real|double|numeric|float|decimal/, 'real'],
  [/text|char|clob/, 'text'],
  [/bool/, 'boolean'],
];

export function normaliseType(type: string): string {
  const lower = type.toLowerCase();
  return AFFINITY.find(([pattern]) => pattern.test(lower))?.[1] ?? lower;
}

/** SQL reduced to its words, numbers and literals: casts, brackets and spellings go. */
export function normaliseSql(sql: string | null): string {
  if (sql === null) return '';
  return sql
    .replace(/::[a-z ]+(\[\])?/gi, '')
    .replace(/= ANY \(ARRAY\[([^\]]*)\]\)/gi, 'IN ($1)')
    .replace(/\bpublic\./gi, '')
    .replace(/\bUSING btree\b/gi, '')
    .replace(/"/g, '')
    .replace(/[()[\],]/g, ' ')
    .toLowerCase()
    .split(/\s+/)
    .filter(Boolean)
    .join(' ');
}

/** `a BETWEEN x AND y` as PostgreSQL writes it back: two comparisons. */
function betweenAsComparisons(sql: string): string {
  return sql.replace(
    /(\w+) between (\S+) and (\S+)/g,
    (_m, column: string, low: string, high: string) =>
      `${column} >= ${low} and ${column} <= ${high}`,
  );
}

const sortLines = (lines: string[]) => [...new Set(lines)].sort();

export function sqliteSchema(db: Database.Database): SchemaLines {
  const lines: string[] = [];
  const tables = db
    .prepare(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all() as { name: string; sql: string }[];
  for (const table of tables) {
    const columns = db.prepare(`PRAGMA table_info(${table.name})`).all() as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }[];
    const primary = columns.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
    for (const c of columns)
      lines.push(
        `column ${table.name}.${c.name} ${normaliseType(c.type)}${
          c.notnull || c.pk ? ' not null' : ''
        }${c.dflt_value === null ? '' : ` default ${normaliseSql(c.dflt_value)}`}`,
      );
    lines.push(`primary key ${table.name} (${primary.map((c) => c.name).join(', ')})`);
    const keys = db.prepare(`PRAGMA foreign_key_list(${table.name})`).all() as {
      id: number;
      seq: number;
      table: string;
      from: string;
      to: string | null;
      on_delete: string;
    }[];
    for (const key of keys)
      lines.push(
        `foreign key ${table.name}.${key.from} -> ${key.table}.${key.to ?? 'id'} on delete ${key.on_delete.toLowerCase()}`,
      );
    for (const check of table.sql.matchAll(/CHECK\s*(\((?:[^()]|\([^()]*\))*\))/gi))
      lines.push(`check ${table.name} ${betweenAsComparisons(normaliseSql(check[1]))}`);
    const indexes = db.prepare(`PRAGMA index_list(${table.name})`).all() as {
      name: string;
      unique: number;
      origin: string;
      partial: number;
    }[];
    for (const index of indexes) {
      if (index.origin === 'pk') continue;
      const columnsOf = (
        db.prepare(`PRAGMA index_info(${index.name})`).all() as {
          name: string | null;
        }[]
      ).map((c) => c.name ?? '<expression>');
      const created = db
        .prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?")
        .get(index.name) as { sql: string | null } | undefined;
      const where = created?.sql?.match(/\bWHERE\b([\s\S]*)$/i)?.[1] ?? null;
      lines.push(
        indexLine(
          table.name,
          index.origin === 'u' ? null : index.name,
          !!index.unique,
          columnsOf,
          where,
        ),
      );
    }
  }
  return sortLines(lines);
}

function indexLine(
  table: string,
  name: string | null,
  unique: boolean,
  columns: string[],
  where: string | null,
): string {
  // Indexes behind a UNIQUE constraint are named by each engine its own way.
  const label =
    name === null ? 'unique constraint' : `${unique ? 'unique index' : 'index'} ${name}`;
  const filter = where === null ? '' : ` where ${normaliseSql(where)}`;
  return `${label} ${table} (${columns.join(', ')})${filter}`;
}

export async function postgresSchema(pool: pg.Pool | pg.PoolClient): Promise<SchemaLines> {
  const lines: string[] = [];
  const columns = await pool.query<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
    column_default: string | null;
    is_identity: string;
  }>(
    `SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity
     FROM information_schema.columns WHERE table_schema = current_schema()`,
  );
  for (const c of columns.rows)
    lines.push(
      `column ${c.table_name}.${c.column_name} ${normaliseType(c.data_type)}${
        c.is_nullable === 'NO' ? ' not null' : ''
      }${c.column_default === null ? '' : ` default ${normaliseSql(c.column_default)}`}`,
    );
  const constraints = await pool.query<{ table: string; type: string; def: string }>(
    `SELECT cl.relname AS table, co.contype AS type, pg_get_constraintdef(co.oid) AS def
     FROM pg_constraint co JOIN pg_class cl ON cl.oid = co.conrelid
     JOIN pg_namespace n ON n.oid = cl.relnamespace WHERE n.nspname = current_schema()`,
  );
  const tables = new Set(columns.rows.map((c) => c.table_name));
  const withPrimary = new Set<string>();
  for (const c of constraints.rows) {
    if (c.type === 'p') {
      withPrimary.add(c.table);
      lines.push(`primary key ${c.table} (${c.def.match(/\(([^)]*)\)/)?.[1] ?? ''})`);
    } else if (c.type === 'f') {
      const [, from, to, toColumn] =
        c.def.match(/FOREIGN KEY \((\w+)\) REFERENCES (\w+)\((\w+)\)/) ?? [];
      const onDelete =
        c.def.match(/ON DELETE (SET NULL|CASCADE|RESTRICT|SET DEFAULT)/)?.[1] ?? 'NO ACTION';
      lines.push(
        `foreign key ${c.table}.${from} -> ${to}.${toColumn} on delete ${onDelete.toLowerCase()}`,
      );
    } else if (c.type === 'c') {
      lines.push(`check ${c.table} ${normaliseSql(c.def.replace(/^CHECK /, ''))}`);
    } else if (c.type === 'u') {
      lines.push(`unique constraint ${c.table} (${c.def.match(/\(([^)]*)\)/)?.[1] ?? ''})`);
    }
  }
  for (const table of tables) if (!withPrimary.has(table)) lines.push(`primary key ${table} ()`);
  const indexes = await pool.query<{
    table: string;
    name: string;
    def: string;
    constraint: boolean;
  }>(
    `SELECT t.relname AS table, i.relname AS name, pg_get_indexdef(x.indexrelid) AS def,
       EXISTS (SELECT 1 FROM pg_constraint co WHERE co.conindid = x.indexrelid) AS constraint
     FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
     JOIN pg_namespace n ON n.oid = t.relnamespace WHERE n.nspname = current_schema()`,
  );
  for (const index of indexes.rows) {
    if (index.constraint) continue;
    const [, unique, on, where] =
      index.def.match(/^CREATE (UNIQUE )?INDEX \S+ ON \S+ USING \w+ \((.*?)\)(?: WHERE (.*))?$/) ??
      [];
    lines.push(
      indexLine(
        index.table,
        index.name,
        !!unique,
        on.split(', ').map((c) => c.replace(/"/g, '')),
        where ?? null,
      ),
    );
  }
  return sortLines(lines);
}

/** Lines only one side has, each marked with the side. */
export function schemaDifferences(sqlite: SchemaLines, postgres: SchemaLines): string[] {
  const a = new Set(sqlite);
  const b = new Set(postgres);
  return [
    ...sqlite.filter((line) => !b.has(line)).map((line) => `sqlite only: ${line}`),
    ...postgres.filter((line) => !a.has(line)).map((line) => `postgres only: ${line}`),
  ];
}
