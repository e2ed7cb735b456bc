// Runs the back office on this machine: `npx tsx server/main.ts`.
import { startBackOffice } from './index';
import { demoDrivers } from './seed';

/**
 * An unset or empty text gives 8787. Anything that is not a whole number from 0 to 65535, such as
 * "80.5" or "abc", ends the process with code 2 before the office starts. Port 0 passes and lets
 * the system choose a free one.
 */
function portFromEnv(text: string | undefined): number {
  if (text === undefined || text === '') return 8787;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, not "${text}"`);
    process.exit(2);
  }
  return port;
}

/**
 * An empty variable counts as unset here and in the options below.
 */
const staticDir = process.env.STATIC_DIR || undefined;
const office = await startBackOffice({
  port: portFromEnv(process.env.PORT),
  host: process.env.HOST || '127.0.0.1',
  dbPath: process.env.DB_PATH || undefined,
  staticDir,
  appToken: process.env.APP_TOKEN || undefined,
});

console.log(`Velora back office: ${office.url}`);
if (staticDir) console.log(`The app (${staticDir}) is served at ${office.url}/`);
console.log('Demo drivers:');
console.log(
  `  ${demoDrivers.main.nationalCode}  national code, ${demoDrivers.main.name}: every kind of service card`,
);
console.log(
  `  ${demoDrivers.inProgress.nationalCode}  national code, ${demoDrivers.inProgress.name}: a service in progress`,
);
console.log(
  `  ${demoDrivers.foreign.foreignId}  foreign identifier ("foreign": true), ${demoDrivers.foreign.name}`,
);
console.log('One-time codes are printed here when a driver asks for one. Ctrl-C stops the office.');

/**
 * Set at the first signal, so a second Ctrl-C does not close the office twice.
 */
let stopping = false;
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: closing the back office`);
  // Exit only after the close has settled, with code 1 if it failed.
  office.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
