/**
 * Manages the remote alerts that GET /v1/getRemoteAlerts/mobile answers, in the database the
 * server uses (DATABASE_URL, or the SQLite file under DATA_DIR):
 *
 *   npm run alerts -- add --title "Maintenance" --message "Back at 10:00" [--link https://…] [--not-cancelable]
 *   npm run alerts -- list
 *   npm run alerts -- remove <id>
 */
import { parseArgs } from 'node:util';

import { loadConfig } from '../config.js';
import { openDatabase } from '../db/connection.js';
import { addAlert, listAlerts, removeAlert } from '../domain/alerts.js';

const USAGE = `usage:
  alerts add --title TITLE --message MESSAGE [--link URL] [--not-cancelable]
  alerts list
  alerts remove ID`;

/**
 * Resolves to the exit code: 0 when the command did its work, 1 when the id to remove is unknown,
 * 2 when the arguments are unusable. Failures such as an unreachable database reject instead and
 * are turned into code 1 at the bottom.
 */
async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  if (!command || !['add', 'list', 'remove'].includes(command)) {
    process.stderr.write(`${USAGE}\n`);
    return 2;
  }
  // parseArgs is strict by default, so an unknown option or a missing value throws here, before
  // the database is opened.
  const { values, positionals } = parseArgs({
    args: rest,
    allowPositionals: true,
    options: {
      title: { type: 'string' },
      message: { type: 'string' },
      link: { type: 'string' },
      'not-cancelable': { type: 'boolean' },
    },
  });
  const config = loadConfig();
  // One connection is enough because the statements run one after another. Opening also applies
  // pending migrations, so even `list` can change the schema.
  const database = await openDatabase({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    poolSize: 1,
  });
  try {
    if (command === 'add') {
      // An empty string counts as missing too. Returning from inside the try still runs the
      // finally block, so the database is closed on this path as well.
      if (!values.title || !values.message) {
        process.stderr.write(`add needs --title and --message\n${USAGE}\n`);
        return 2;
      }
      const alert = await addAlert(database.db, {
        title: values.title,
        message: values.message,
        link: values.link,
        cancelable: !values['not-cancelable'],
      });
      process.stdout.write(`${JSON.stringify(alert)}\n`);
    } else if (command === 'list') {
      // One JSON object per line, the same form `add` prints, so the id that `remove` needs can be
      // read from either.
      for (const alert of await listAlerts(database.db))
        process.stdout.write(`${JSON.stringify(alert)}\n`);
    } else {
      const id = positionals[0];
      if (!id) {
        process.stderr.write(`remove needs the id of an alert\n${USAGE}\n`);
        return 2;
      }
      if (!(await removeAlert(database.db, id))) {
        process.stderr.write(`no alert with id ${id}\n`);
        return 1;
      }
      process.stdout.write(`removed ${id}\n`);
    }
    return 0;
  } finally {
    await database.close();
  }
}

// Exiting waits until main has settled, and thus until the database has been closed.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
