import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

const API_KEY = 'main-test-api-key';
const SMS_TOKEN = 'main-test-sms-token';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

interface Started {
  child: ChildProcess;
  output: () => string;
  backEnd: string;
  sms: string;
}

// A failed assertion skips the test's own stop, so whatever is still running is stopped after each test.
const running = new Set<ChildProcess>();

/** Starts `npm start`'s command and waits for its two listening lines. */
function start(env: Record<string, string>): Promise<Started> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      env: { ...process.env, API_KEY, TILL_KEY: 'main-test-till-key', SMS_ACCESS_TOKEN: SMS_TOKEN, SMS_PROVIDER_TOKEN: 'main-test-provider-token', LOG_LEVEL: 'warn', ...env },
    });
    running.add(child);
    let output = '';
    const timer = setTimeout(() => reject(new Error(`no start within 30 s:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const backEnd = /back end listening on (http:\/\/\S+)/.exec(output);
      const sms = /SMS stand-in listening on (http:\/\/\S+)/.exec(output);
      if (backEnd && sms) {
        clearTimeout(timer);
        resolve({ child, output: () => output, backEnd: backEnd[1], sms: sms[1] });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code}:\n${output}`));
    });
  });
}

function stop(started: Started): Promise<number | null> {
  return new Promise((resolve) => {
    started.child.removeAllListeners('exit');
    started.child.on('exit', (code) => resolve(code));
    started.child.kill('SIGTERM');
  });
}

async function post(base: string, endpoint: string, body: unknown, token = '') {
  const response = await fetch(`${base}/v1/orvel-reward/en/client/${endpoint}`, {
    method: endpoint.includes('passwords') ? 'PUT' : 'POST',
    headers: { 'content-type': 'application/json', 'x-orvel-api-key': API_KEY, orveltoken: token },
    body: JSON.stringify(body),
  });
  return { status: response.status, token: response.headers.get('orveltoken'), body: await response.json() };
}

describe('npm start', () => {
  let database: Record<string, string>;
  let cleanup: () => Promise<void>;

  beforeAll(async () => {
    const url = process.env.TEST_DATABASE_URL;
    if (url) {
      const name = `t_main_${randomBytes(5).toString('hex')}`;
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      const target = new URL(url);
      target.pathname = `/${name}`;
      database = { DATABASE_URL: target.toString() };
      cleanup = async () => {
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        await client.query(`DROP DATABASE ${name} WITH (FORCE)`);
        await client.end();
      };
    } else {
      const dir = mkdtempSync(join(tmpdir(), 'orvel-main-'));
      database = { DATA_DIR: join(dir, 'pglite') };
      cleanup = async () => rmSync(dir, { recursive: true, force: true });
    }
  });
  afterEach(() => {
    for (const child of running) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    running.clear();
  });
  afterAll(async () => cleanup());

  it('starts with the demo data and the SMS stand-in, exits cleanly, and keeps its data over a restart', async () => {
    // The back end takes any free port and says which; a probed port could be taken before the start.
    const env = { ...database, PORT: '0', SMS_PORT: String(await freePort()), SEED: 'seed/demo.json' };
    const first = await start(env);
    expect(first.output()).toContain('loaded the seed');
    const signin = await post(first.backEnd, 'signin', { accountId: '09123456789', password: 'Thingyan2468' });
    expect(signin.status).toBe(200);
    const changed = await post(
      first.backEnd,
      'passwords',
      { permission: { accountId: '09123456789' }, accountId: '09123456789', password: 'Thingyan2468', newPassword: 'Kalaw-Hills-55' },
      signin.token ?? '',
    );
    expect(changed.status).toBe(200);
    // The app's SMS call goes to the back end's relay, which has the stand-in send the code.
    const sms = await fetch(`${first.backEnd}/api/v1/request?access-token=${SMS_TOKEN}&number=09123456789&brand_name=Orvel&code_length=4&sender_name=Orvel`);
    expect((await sms.json()).status).toBe(true);
    // The child's console line can reach the pipe after its HTTP answer.
    await vi.waitFor(() => expect(first.output()).toMatch(/\[sms\] to 09123456789 .* \d{4}/), { timeout: 5_000 });
    expect(await stop(first)).toBe(0);

    const second = await start(env);
    expect(second.output()).not.toContain('loaded the seed');
    expect((await post(second.backEnd, 'signin', { accountId: '09123456789', password: 'Kalaw-Hills-55' })).status).toBe(200);
    expect(await stop(second)).toBe(0);
  }, 90_000);

  it('refuses to start on a bad setting, naming it', async () => {
    await expect(start({ ...database, PORT: 'not-a-port' })).rejects.toThrowError(/exited with 2[\s\S]*PORT/);
  });
});
