import './postgresGlobalSetup';

export default async function globalTeardown(): Promise<void> {
  await globalThis.duralyaTestCluster?.stop();
  globalThis.duralyaTestCluster = undefined;
}
