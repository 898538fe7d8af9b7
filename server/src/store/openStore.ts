import { createPostgresStore } from './postgresStore';
import { createSqliteStore } from './sqliteStore';
import type { DuralyaStore } from './store';
import { PRODUCTION_WEIGHT_RULES, type WeightRules } from './weight';

export type StoreLocation = {
  /** The SQLite file, used when no database address is given. */
  dbPath: string;
  /** A `postgres://` address: the deployment's shared PostgreSQL database. */
  databaseUrl?: string | null;
  /** When an account's reports and votes count. */
  weight?: WeightRules;
  /** Travellers counted at one point from one address group. */
  perNetworkAtPoint?: number;
};

/** SQLite by default; PostgreSQL when the settings name a database address. */
export async function openStore(location: StoreLocation): Promise<DuralyaStore> {
  const trust = {
    weight: location.weight ?? PRODUCTION_WEIGHT_RULES,
    perNetworkAtPoint: location.perNetworkAtPoint,
  };
  if (location.databaseUrl) return createPostgresStore(location.databaseUrl, trust);
  return createSqliteStore(location.dbPath, trust);
}
