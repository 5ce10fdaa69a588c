/*
 * Runs the server as a process: it waits for a go-ahead if asked to, loads the settings, builds
 * the app, listens and prints its address. Signals then lead to one orderly close before exit,
 * while a failed start is written to stderr and exits with 1.
 */
import { buildApp } from './app.js';
import { loadConfig } from './config.js';

/** A test's standby server has its code loaded; it opens its data and port once told to start. */
function whenToldToStart(): Promise<void> {
  if (process.env.ORVANTA_STANDBY !== '1') return Promise.resolve();
  return new Promise((resolve) => {
    let told = '';
    const listen = (chunk: Buffer) => {
      // Input may come in pieces, so it is collected until a newline appears; what the line says
      // does not matter.
      told += chunk.toString('utf8');
      if (!told.includes('\n')) return;
      process.stdin.off('data', listen);
      resolve();
    };
    process.stdin.on('data', listen);
  });
}

async function main() {
  await whenToldToStart();
  const config = loadConfig();
  const { app, close } = await buildApp(config);
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  // With port 0 the system picks the port, so the real one is read from the socket.
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  app.log.info(
    {
      database: config.databaseUrl ? 'postgresql' : 'sqlite',
      storage: config.s3 ? 's3' : 'local',
      mail: config.smtp ? 'smtp' : 'outbox',
      dataDir: config.dataDir,
    },
    'settings',
  );
  process.stdout.write(`Orvanta is running at http://${host}:${port}\n`);

  let closing = false;
  const stop = async () => {
    // Several signals or stdin events may arrive; only the first closes the app.
    if (closing) return;
    closing = true;
    try {
      await close();
    } finally {
      process.exit(0);
    }
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // A test runner that dies takes its servers with it.
  if (process.env.ORVANTA_EXIT_WITH_PARENT === '1') {
    process.stdin.on('end', stop);
    process.stdin.on('close', stop);
    process.stdin.resume();
  }
}

main().catch((error) => {
  process.stderr.write(
    `Orvanta could not start: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
