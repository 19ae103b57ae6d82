/*
 * Starts the local server stand-in: `npm run server`. Configured by the
 * KEEPNEST_* environment variables (see server/config.ts).
 */
import { createServer } from './app';
import { loadConfig } from './config';

async function main(): Promise<void> {
  let config;
  try {
    // A bad configuration ends here with one line and exit code 1; there is no app yet whose log
    // could take the error.
    config = loadConfig(process.env, process.cwd());
  } catch (error) {
    console.error(`keepnest server: ${(error as Error).message}`);
    process.exit(1);
  }
  const app = createServer(config.server);
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error(error, 'the server did not close cleanly');
        process.exit(1);
      },
    );
  };
  // `once` drops the handler after the first signal, so a second Ctrl+C during a slow close meets
  // Node's default and ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.listen(config.listen);
  app.log.info(
    `data in ${config.server.dataDir}; public URL ${config.server.publicUrl}; ` +
      `development mode ${config.server.dev ? 'on' : 'off'}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
