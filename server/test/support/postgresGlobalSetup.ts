import { startTestCluster, type TestCluster } from './postgresCluster';

declare global {
  var duralyaTestCluster: TestCluster | undefined;
}

/** Starts the PostgreSQL project's cluster; test files find it through the environment. */
export default async function globalSetup(): Promise<void> {
  const cluster = await startTestCluster();
  globalThis.duralyaTestCluster = cluster;
  process.env.DURALYA_TEST_PG_URL = cluster.adminUrl;
  process.env.DURALYA_TEST_PG_DATA = cluster.dataDir;
}
