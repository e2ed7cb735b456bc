// Helpers for the back office's own tests: a real server on a free port with a database of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoAppToken } from './demoSettings';
import { type BackOffice, startBackOffice } from './index';
import { demoDrivers } from './seed';

export const appToken = demoAppToken;
export const mainDriver = demoDrivers.main.nationalCode;
export const secondDriver = demoDrivers.inProgress.nationalCode;
export const foreignDriver = demoDrivers.foreign.foreignId;

export interface Answer<T = Record<string, unknown>> {
  status: number;
  body: T;
}

export interface TestOffice {
  office: BackOffice;
  url: string;
  dataDir: string;
  dbPath: string;
  /** POSTs a JSON body to an endpoint, with the bearer token when one is given. */
  post<T = Record<string, unknown>>(endpoint: string, body: unknown, token?: string): Promise<Answer<T>>;
  control<T = Record<string, unknown>>(
    method: 'GET' | 'POST',
    route: string,
    body?: unknown,
  ): Promise<Answer<T>>;
  /** Signs a demo driver in through login and otp-verify and answers the token. */
  signIn(username: string, foreign?: boolean): Promise<string>;
  close(): Promise<void>;
}

export async function readAnswer<T>(response: Response): Promise<Answer<T>> {
  const text = await response.text();
  return { status: response.status, body: (text === '' ? null : JSON.parse(text)) as T };
}

export async function startTestOffice(
  options: { dataDir?: string; staticDir?: string } = {},
): Promise<TestOffice> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'velora-office-'));
  const dbPath = join(dataDir, 'velora.db');
  const office = await startBackOffice({ port: 0, dbPath, quiet: true, staticDir: options.staticDir });
  const test: TestOffice = {
    office,
    url: office.url,
    dataDir,
    dbPath,
    async post(endpoint, body, token) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (token !== undefined) headers.authorization = `Bearer ${token}`;
      const response = await fetch(`${office.url}/api/v3/driver/${endpoint}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
      return readAnswer(response);
    },
    async control(method, route, body) {
      const response = await fetch(`${office.url}/__control/${route}`, {
        method,
        headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
        body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
      });
      return readAnswer(response);
    },
    async signIn(username, foreign = false) {
      const login = await test.post('auth/login', { token: appToken, username, foreign });
      if (login.status !== 200) throw new Error(`login of ${username}: ${JSON.stringify(login)}`);
      const { body } = await test.control<{ otp: string }>(
        'GET',
        `otp?username=${encodeURIComponent(username)}`,
      );
      const verify = await test.post<{ token: string }>('auth/otp-verify', {
        token: appToken,
        username,
        otp: body.otp,
        info: 'Pixel 7:google:Google:panther:1.0.0',
        version: '1.0.0',
      });
      if (verify.status !== 200) throw new Error(`otp-verify of ${username}: ${JSON.stringify(verify)}`);
      return verify.body.token;
    },
    async close() {
      await office.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return test;
}

export interface DbRows<T> {
  table: string;
  rows: T[];
}

export async function rows<T = Record<string, unknown>>(test: TestOffice, query: string): Promise<T[]> {
  const { body } = await test.control<DbRows<T>>('GET', `db?${query}`);
  return body.rows;
}
