// `npm run dev`: Vite's dev server for the app, with a substitute back office of its own behind the
// dev server's proxy. The page falls back to its own origin for the back office, the live channel
// and the tiles, as the demo build does, so the dev server's origin must answer all of them.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createServer } from 'vite';
import { type BackOffice, startBackOffice } from '../server/index';
import { demoDrivers } from '../server/seed';

export interface DevServer {
  /** Where to open the app. */
  readonly url: string;
  readonly backOffice: BackOffice;
  close(): Promise<void>;
}

export interface DevOptions {
  /** The dev server's port; 0 picks a free one. The back office takes a free port of its own. */
  readonly port?: number;
  /** The back office's database file (its default file when not given). */
  readonly dbPath?: string;
  readonly quiet?: boolean;
}

const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url));

// Asked for any free port, Vite finds one by opening and closing it, then opens it again: another
// process can take it in between (tests beside it start servers all the time), so that is taken again.
const freePortTries = 5;

export async function startDevServer(options: DevOptions = {}): Promise<DevServer> {
  const backOffice = await startBackOffice({ port: 0, dbPath: options.dbPath, quiet: options.quiet });
  try {
    for (let attempt = 1; ; attempt++) {
      try {
        return await listenDevServer(options, backOffice);
      } catch (error) {
        const taken = error instanceof Error && /already in use/.test(error.message);
        if (options.port !== 0 || !taken || attempt >= freePortTries) throw error;
      }
    }
  } catch (error) {
    await backOffice.close();
    throw error;
  }
}

async function listenDevServer(options: DevOptions, backOffice: BackOffice): Promise<DevServer> {
  const target = backOffice.url;
  const vite = await createServer({
    configFile,
    root: path.dirname(configFile),
    mode: 'demo',
    logLevel: options.quiet ? 'silent' : 'info',
    server: {
      port: options.port ?? 5173,
      // The Host the office sees stays the dev server's own loopback one, which its control API takes.
      proxy: {
        '/api/': { target },
        '/tiles/': { target },
        '/__control/': { target },
        '/socket.io/': { target, ws: true },
      },
    },
  });
  try {
    await vite.listen();
  } catch (error) {
    await vite.close();
    throw error;
  }
  const url = vite.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (!url) {
    await vite.close();
    throw new Error('the dev server has no local address');
  }
  return {
    url,
    backOffice,
    close: async () => {
      await vite.close();
      await backOffice.close();
    },
  };
}

async function main(): Promise<void> {
  const port = process.env.PORT === undefined || process.env.PORT === '' ? 5173 : Number(process.env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, not "${process.env.PORT}"`);
    process.exit(2);
  }
  const dev = await startDevServer({ port, dbPath: process.env.DB_PATH || undefined });
  console.log(`The app, with hot reload: ${dev.url}/`);
  console.log(`Its back office (API, live channel, tiles, control API): ${dev.backOffice.url}`);
  console.log(
    `Demo drivers: ${demoDrivers.main.nationalCode}, ${demoDrivers.inProgress.nationalCode}, ` +
      `${demoDrivers.foreign.foreignId} (foreign). One-time codes are printed here. Ctrl-C stops both.`,
  );
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    dev.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
