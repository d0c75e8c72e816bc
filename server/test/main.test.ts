/*
 * Runs the back end as a child process and drives it over HTTP. The first test starts it twice on
 * one database: the first run loads the seed, changes a member's password and sends an SMS code,
 * and the second must accept the new password. The second test expects a start with a bad port to
 * fail. Processes left running are killed after each test, and the database is dropped at the end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fetchEndpoint, freePort, killStarted, ownDatabase, start as startWith, stop, type OwnDatabase } from './processes.ts';

const API_KEY = 'main-test-api-key';
const SMS_TOKEN = 'main-test-sms-token';

/**
 * The caller's settings are spread last, so a test can replace these defaults.
 */
const start = (env: Record<string, string>) =>
  startWith({ API_KEY, TILL_KEY: 'main-test-till-key', SMS_ACCESS_TOKEN: SMS_TOKEN, SMS_PROVIDER_TOKEN: 'main-test-provider-token', ...env });

function post(base: string, endpoint: string, body: unknown, token = '') {
  return fetchEndpoint(base, API_KEY, endpoint.includes('passwords') ? 'PUT' : 'POST', endpoint, body, token);
}

describe('npm start', () => {
  let own: OwnDatabase;
  let database: Record<string, string>;

  beforeAll(async () => {
    own = await ownDatabase('main');
    database = own.env;
  });
  afterEach(() => killStarted());
  afterAll(async () => own.drop());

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
    // A process ended by the signal itself would give null; 0 shows that it handled SIGTERM and
    // exited on its own.
    expect(await stop(first)).toBe(0);

    const second = await start(env);
    // SEED is still set here, so this shows that a database already holding the data is not seeded
    // again.
    expect(second.output()).not.toContain('loaded the seed');
    expect((await post(second.backEnd, 'signin', { accountId: '09123456789', password: 'Kalaw-Hills-55' })).status).toBe(200);
    expect(await stop(second)).toBe(0);
  }, 90_000);

  it('refuses to start on a bad setting, naming it', async () => {
    // The exit code comes first in the error and the process output after it, so the pattern has
    // to match across line breaks.
    await expect(start({ ...database, PORT: 'not-a-port' })).rejects.toThrowError(/exited with 2[\s\S]*PORT/);
  });
});
