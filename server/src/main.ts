import { ConfigError, settingsHelp } from './config.js';
import { StartRefusal } from './data-folder.js';
import { SchemaTooNewError } from './db/sqlite/migrations.js';
import { startService } from './start.js';

// The service's entry: reads its environment, listens, and prints where to open the app.
// Stops cleanly on SIGINT or SIGTERM; the database is consistent even if it does not.
if (process.argv.includes('--help') || process.argv.includes('-h')) {
  console.log(`Ravoziv data service. It reads these environment variables:\n\n${settingsHelp()}`);
  process.exit(0);
}

try {
  const service = await startService({ logger: true });
  if (service.demoLoaded) {
    const d = service.demoLoaded;
    console.log(
      `The database was empty: loaded the demo data (${d.cities} cities, ${d.pharmacies} pharmacies, ${d.rotations} duty rotations).`,
    );
  }
  console.log(`Ravoziv is serving on ${service.url} — open it in a phone-sized browser window`);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('stopping failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
} catch (error) {
  const known = error instanceof ConfigError || error instanceof SchemaTooNewError || error instanceof StartRefusal;
  const code = (error as NodeJS.ErrnoException).code;
  if (known) console.error(`Ravoziv cannot start: ${(error as Error).message}`);
  else if (code === 'EADDRINUSE' || code === 'EACCES') console.error(`Ravoziv cannot listen: ${(error as Error).message}`);
  else console.error('Ravoziv cannot start:', error);
  process.exit(1);
}
