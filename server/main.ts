import { buildApp } from './app.ts';
import { openDatabase } from './db.ts';
import { SettingsError, loadServerSettings, trustedProxiesLine } from './settings.ts';
import { restartWithThreadPool, setHeapGrowing } from './thread-pool.ts';

/** Within 10 s of a signal the process has ended, as a service manager expects. */
const CLOSE_WITHIN_MS = 9_000;

async function main(): Promise<void> {
  const settings = loadServerSettings();
  const db = openDatabase(settings.database);
  // Warnings and errors only, so a normal start prints its address and the proxies it trusts.
  const app = await buildApp({ settings, database: db, logger: { level: 'warn' } });

  // A signal stops the listener; the requests already come are answered, idle connections
  // and HTTP/2 sessions (GOAWAY) closed, and the process ends once they all have, or at
  // CLOSE_WITHIN_MS whatever is left. A second signal ends it at once.
  let closing = false;
  const shutdown = (): void => {
    if (closing) process.exit(1);
    closing = true;
    setTimeout(() => process.exit(1), CLOSE_WITHIN_MS).unref();
    app
      .close()
      .then(() => db.close())
      .catch((error: unknown) => {
        console.error(error);
        process.exitCode = 1;
      });
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const scheme = settings.tls ? 'https' : 'http';
  console.log(`Kalvor Classes is running at ${scheme}://${host}:${port}/`);
  console.log(trustedProxiesLine(settings.trustProxy));
}

// The password checks need more of libuv's threads than it makes unless told before it starts.
if (!restartWithThreadPool()) {
  setHeapGrowing();
  main().catch((error: unknown) => {
    console.error(error instanceof SettingsError ? error.message : error);
    process.exit(1);
  });
}
