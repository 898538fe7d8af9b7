/*
 * Turns the environment's settings into a running server: they are read once, passed to
 * buildServer, and the signal handlers are attached before the port opens. Importing the module
 * starts nothing, since main runs by itself only when the module is the entry point.
 */
import { buildServer } from './app';
import { readSettings } from './settings';

/** Starts the backend with the environment's settings and closes the database on exit. */
export async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildServer({
    dbPath: settings.dbPath,
    databaseUrl: settings.databaseUrl,
    webDir: settings.webDir,
    limits: settings.limits,
    writeBudgets: settings.writeBudgets,
    connections: settings.connections,
    hashing: settings.hashing,
    hstsMaxAgeSeconds: settings.hstsMaxAgeSeconds,
    trustProxy: settings.trustProxy,
    timeZone: settings.timeZone,
    tokenTtlMs: settings.tokenTtlMs,
    logger: { level: settings.logLevel },
    requestLogEvery: settings.requestLogEvery,
    seed: settings.seed,
    mail: settings.mail,
    publicUrl: settings.publicUrl,
    trust: settings.trust,
    appLinks: settings.appLinks,
    push: settings.push,
  });

  // Set on the first signal, so a second one during a slow close is ignored. The exit code is 0
  // when the close resolves and 1 when it rejects.
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With port 0 the system picks the port, so the bound one is read back from the socket.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shownHost = ['127.0.0.1', '0.0.0.0', '::', '::1'].includes(settings.host)
    ? 'localhost'
    : settings.host;
  console.log(`Duralya: http://${shownHost}:${port}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
