import * as argon2 from '@node-rs/argon2';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { buildTestApp, call, freshNumber, own, signUp, verifyNumber, type TestApp } from './helpers.ts';

// The real argon2, watched: its work can be counted and, for a test, held up.
vi.mock('@node-rs/argon2', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@node-rs/argon2')>();
  return { ...actual, hash: vi.fn(actual.hash), verify: vi.fn(actual.verify) };
});

describe('argon2id work', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(async () => t.close());

  // Each case prepares what the request needs (which hashes too), then hands back the refused request.
  it.each([
    [
      'an account creation with a wrong one-time password',
      async () => {
        const number = freshNumber();
        await verifyNumber(t.app, number);
        await call(t.app, 'PUT', 'activations', { activateId: number, secretKeyword: '246802' });
        return () => call(t.app, 'POST', 'accounts/create', { permission: { accountId: '' }, accountId: number, password: 'Mingalar2468', nickname: 'Ko Ko', oneTimePassword: 'x'.repeat(43) });
      },
    ],
    [
      'a password reset with a wrong one-time password',
      async () => {
        const member = await signUp(t.app);
        return () => call(t.app, 'PUT', 'passwords/reset', { ...own(member), newPassword: 'Inlelake2024', oneTimePassword: 'x'.repeat(43) });
      },
    ],
  ])('refuses %s before hashing the new password', async (_label, prepare) => {
    const send = await prepare();
    const hash = vi.mocked(argon2.hash);
    hash.mockClear();
    expect((await send()).statusCode).toBe(401);
    expect(hash).not.toHaveBeenCalled();
  });

  it('takes turns for the checks and refuses at once, with 503 and Retry-After, a sign-in whose turn would come too late', async () => {
    // Six: what the sign-up takes from its own address, SMS calls included, and what the crowd would
    // reach before its last sign-in if the refused ones counted.
    const t = await buildTestApp({ passwordChecks: { atOnce: 1, maxWaitMs: 20 }, addressLimitPerMinute: 6 });
    onTestFinished(() => t.close());
    const member = await signUp(t.app);
    const crowd = '203.0.113.77';
    const verify = vi.mocked(argon2.verify);
    verify.mockClear();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const actual = verify.getMockImplementation()!;
    verify.mockImplementationOnce(async (...args) => {
      await held;
      return actual(...args);
    });
    const first = call(t.app, 'POST', 'signin', { accountId: member.accountId, password: 'Wrong-pass-1' }, { from: crowd });
    await vi.waitFor(() => expect(verify).toHaveBeenCalledTimes(1));

    // The one turn is taken: the others are told at once, and count neither as attempts nor against
    // their address's limit.
    const others = await Promise.all(
      Array.from({ length: 5 }, () => call(t.app, 'POST', 'signin', { accountId: member.accountId, password: 'Wrong-pass-1' }, { from: crowd })),
    );
    expect(others.map((r) => [r.statusCode, r.json().error, r.headers['retry-after']])).toEqual(Array(5).fill([503, 'BUSY', '1']));
    // A read needs no turn.
    const card = await call(t.app, 'POST', 'cards', { permission: { accountId: member.accountId }, ownerId: member.accountId }, { token: member.token });
    expect(card.statusCode).toBe(200);

    release();
    expect((await first).statusCode).toBe(401);
    expect(verify).toHaveBeenCalledTimes(1);
    const rows = await t.db.query<{ failures: number }>("SELECT failures FROM attempts WHERE kind = 'password' AND subject = $1 AND source <> '*' AND failures > 0", [member.accountId]);
    expect(rows).toHaveLength(1);
    const [row] = rows;
    expect(row.failures).toBe(1);
    expect((await call(t.app, 'POST', 'signin', { accountId: member.accountId, password: member.password }, { from: crowd })).statusCode).toBe(200);
  });
});
