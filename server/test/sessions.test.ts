import * as argon2 from '@node-rs/argon2';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signedInCalls } from './endpoints.ts';
import { buildTestApp, call, freshNumber, own, proveSecurityCode, signIn, signUp, verifyNumber, type Member, type TestApp } from './helpers.ts';

// The real argon2, watched: the sign-in's checks can be counted and their cost read.
vi.mock('@node-rs/argon2', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@node-rs/argon2')>();
  return { ...actual, verify: vi.fn(actual.verify) };
});

describe('sessions', () => {
  let t: TestApp;
  beforeAll(async () => { t = await buildTestApp({ limits: { sessionLifetimeMinutes: 30 } }); });
  afterAll(async () => t.close());

  it('signs in with the right password only; an unknown number gets the same answer', async () => {
    const member = await signUp(t.app);
    const wrong = await call(t.app, 'POST', 'signin', { accountId: member.accountId, password: 'Wrong-pass-1' });
    const unknown = await call(t.app, 'POST', 'signin', { accountId: freshNumber(), password: member.password });
    expect(wrong.statusCode).toBe(401);
    expect(unknown.statusCode).toBe(401);
    expect(unknown.json()).toEqual(wrong.json());
  });

  it('makes an unknown number cost as much as a wrong password: one argon2id check at the same cost', async () => {
    const member = await signUp(t.app);
    const verify = vi.mocked(argon2.verify);
    // Counting the checks and reading their cost, rather than timing them, keeps this true under any load.
    const checksOf = async (accountId: string) => {
      verify.mockClear();
      const response = await call(t.app, 'POST', 'signin', { accountId, password: 'Wrong-pass-1' });
      expect(response.statusCode).toBe(401);
      return verify.mock.calls.map(([encoded]) => /^\$argon2id\$v=19\$(m=\d+,t=\d+,p=\d+)\$/.exec(String(encoded))?.[1]);
    };
    const wrong = await checksOf(member.accountId);
    expect(wrong).toEqual(['m=19456,t=2,p=1']);
    expect(await checksOf(freshNumber())).toEqual(wrong);
  });

  // The card and the profile are what every app start reads; each is one round trip to the database.
  it.each<[string, (m: Member) => unknown]>([
    ['cards', (m) => ({ permission: { accountId: m.accountId }, ownerId: m.accountId, includeImage: false })],
    ['accounts', (m) => own(m)],
  ])('checks the session and reads %s in one statement', async (endpoint, body) => {
    const member = await signUp(t.app);
    expect((await call(t.app, 'POST', endpoint, body(member), { token: member.token })).statusCode).toBe(200);
    const statements: string[] = [];
    const { query, transaction } = t.db;
    t.db.query = (async (sql: string, params?: unknown[]) => {
      statements.push(sql);
      return query.call(t.db, sql, params);
    }) as typeof t.db.query;
    t.db.transaction = (async (work: Parameters<typeof transaction>[0]) => {
      statements.push('a transaction');
      return transaction.call(t.db, work);
    }) as typeof t.db.transaction;
    try {
      expect((await call(t.app, 'POST', endpoint, body(member), { token: member.token })).statusCode).toBe(200);
    } finally {
      t.db.query = query;
      t.db.transaction = transaction;
    }
    expect(statements).toHaveLength(1);
  });

  it('answers a garbage or missing token with 404', async () => {
    const member = await signUp(t.app);
    expect((await call(t.app, 'POST', 'accounts', own(member), { token: 'not-a-token' })).statusCode).toBe(404);
    expect((await call(t.app, 'POST', 'accounts', own(member))).statusCode).toBe(404);
  });

  it('answers 491 on every signed-in endpoint once the session token has expired', async () => {
    const clocked = await buildTestApp({ limits: { sessionLifetimeMinutes: 5 } });
    try {
      const member = await signUp(clocked.app);
      clocked.clock.advanceMinutes(6);
      for (const [label, method, endpoint, body] of signedInCalls(member)) {
        const response = await call(clocked.app, method, endpoint, body, { token: member.token });
        expect(response.statusCode, label).toBe(491);
      }
      // The refresh takes the expired token's account and refresh token and gives a working pair.
      const refreshed = await call(clocked.app, 'POST', 'signin/refresh', { accountId: member.accountId, refToken: member.refToken }, { token: member.token });
      expect(refreshed.statusCode).toBe(200);
      const token = refreshed.headers.orveltoken as string;
      expect(token).not.toBe(member.token);
      expect((await call(clocked.app, 'POST', 'accounts', own(member), { token })).statusCode).toBe(200);
    } finally {
      await clocked.close();
    }
  });

  it('rotates both tokens on refresh: the used refresh token and the old session token die', async () => {
    const member = await signUp(t.app);
    const first = await call(t.app, 'POST', 'signin/refresh', { accountId: member.accountId, refToken: member.refToken }, { token: member.token });
    expect(first.statusCode).toBe(200);
    expect(first.json().refToken).not.toBe(member.refToken);
    const again = await call(t.app, 'POST', 'signin/refresh', { accountId: member.accountId, refToken: member.refToken });
    expect(again.statusCode).toBe(401);
    expect((await call(t.app, 'POST', 'accounts', own(member), { token: member.token })).statusCode).toBe(404);
    const second = await call(t.app, 'POST', 'signin/refresh', { accountId: member.accountId, refToken: first.json().refToken });
    expect(second.statusCode).toBe(200);
  });

  it('refuses a refresh token presented with another account id', async () => {
    const a = await signUp(t.app);
    const b = await signUp(t.app);
    const response = await call(t.app, 'POST', 'signin/refresh', { accountId: b.accountId, refToken: a.refToken });
    expect(response.statusCode).toBe(401);
  });

  it('gives two concurrent refreshes with one refresh token one winner and one refusal', async () => {
    for (let round = 0; round < 3; round++) {
      const member = await signUp(t.app);
      const body = { accountId: member.accountId, refToken: member.refToken };
      const answers = await Promise.all([
        call(t.app, 'POST', 'signin/refresh', body, { token: member.token }),
        call(t.app, 'POST', 'signin/refresh', body, { token: member.token }),
      ]);
      expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 401]);
      const winner = answers.find((r) => r.statusCode === 200)!;
      expect((await call(t.app, 'POST', 'accounts', own(member), { token: winner.headers.orveltoken as string })).statusCode).toBe(200);
    }
  });

  it("ends the session that signs out, with its refresh token, and leaves the member's other devices signed in", async () => {
    const member = await signUp(t.app);
    const other = await signIn(t.app, member.accountId, member.password);
    expect((await call(t.app, 'POST', 'signout', own(member), { token: member.token })).statusCode).toBe(200);
    expect((await call(t.app, 'POST', 'accounts', own(member), { token: member.token })).statusCode).toBe(404);
    expect((await call(t.app, 'POST', 'signin/refresh', { accountId: member.accountId, refToken: member.refToken })).statusCode).toBe(401);
    expect((await call(t.app, 'POST', 'accounts', own(member), { token: other.token })).statusCode).toBe(200);
  });

  const refresh = (m: { accountId: string }, pair: { token: string; refToken: string }) =>
    call(t.app, 'POST', 'signin/refresh', { accountId: m.accountId, refToken: pair.refToken }, { token: pair.token });

  it('ends the session a refresh has rotated when the sign-out carries the token from before the refresh', async () => {
    const member = await signUp(t.app);
    const other = await signIn(t.app, member.accountId, member.password);
    const rotated = await refresh(member, member);
    const newer = { token: rotated.headers.orveltoken as string, refToken: rotated.json().refToken as string };
    const twice = await refresh(member, newer);
    const newest = { token: twice.headers.orveltoken as string, refToken: twice.json().refToken as string };

    expect((await call(t.app, 'POST', 'signout', own(member), { token: member.token })).statusCode).toBe(200);
    expect((await call(t.app, 'POST', 'accounts', own(member), { token: newest.token })).statusCode).toBe(404);
    expect((await refresh(member, newest)).statusCode).toBe(401);
    expect((await call(t.app, 'POST', 'accounts', own(member), { token: other.token })).statusCode).toBe(200);
    // Once ended, the family's tokens sign out nothing more.
    expect((await call(t.app, 'POST', 'signout', own(member), { token: newer.token })).statusCode).toBe(404);
  });

  it('leaves nothing of the session alive when a sign-out races a refresh of it', async () => {
    for (let round = 0; round < 4; round++) {
      const member = await signUp(t.app);
      const [refreshed, signedOut] = await Promise.all([refresh(member, member), call(t.app, 'POST', 'signout', own(member), { token: member.token })]);
      expect(signedOut.statusCode).toBe(200);
      if (refreshed.statusCode === 200) {
        const pair = { token: refreshed.headers.orveltoken as string, refToken: refreshed.json().refToken as string };
        expect((await call(t.app, 'POST', 'accounts', own(member), { token: pair.token })).statusCode).toBe(404);
        expect((await refresh(member, pair)).statusCode).toBe(401);
      } else {
        expect(refreshed.statusCode).toBe(401);
      }
    }
  });

  it("refuses a sign-out with a rotated token of another member's session", async () => {
    const me = await signUp(t.app);
    const other = await signUp(t.app);
    const rotated = await refresh(other, other);
    expect((await call(t.app, 'POST', 'signout', own(me), { token: other.token })).statusCode).toBe(403);
    expect((await call(t.app, 'POST', 'accounts', own(other), { token: rotated.headers.orveltoken as string })).statusCode).toBe(200);
  });

  it.each([
    ['a password change', async (m: Member) => call(t.app, 'PUT', 'passwords', { ...own(m), password: m.password, newPassword: 'Kandawgyi7531' }, { token: m.token })],
    ['accounts/key', async (m: Member) => {
      await proveSecurityCode(t.app, m);
      const newNumber = freshNumber();
      await verifyNumber(t.app, newNumber);
      return call(t.app, 'PUT', 'accounts/key', { ...own(m), newAaccountId: newNumber }, { token: m.token });
    }],
    ['accounts/lock', async (m: Member) => {
      await proveSecurityCode(t.app, m);
      await verifyNumber(t.app, m.accountId);
      return call(t.app, 'PUT', 'accounts/lock', own(m), { token: m.token });
    }],
  ])('ends the sessions after %s', async (_label, act) => {
    const member = await signUp(t.app);
    expect((await act(member)).statusCode).toBe(200);
    const response = await call(t.app, 'POST', 'cards/record', { permission: { accountId: member.accountId } }, { token: member.token });
    expect(response.statusCode).toBe(404);
    expect((await call(t.app, 'POST', 'signin/refresh', { accountId: member.accountId, refToken: member.refToken })).statusCode).toBe(401);
  });

  it("refuses with 403 a body that names another member's account", async () => {
    const me = await signUp(t.app);
    const other = await signUp(t.app);
    const calls = signedInCalls(other).filter(([label]) => label !== 'products' && label !== 'points/rate');
    for (const [label, method, endpoint, body] of calls) {
      const response = await call(t.app, method, endpoint, body, { token: me.token });
      expect(response.statusCode, label).toBe(403);
    }
    // Nothing of the other member changed: the other can still sign in with the old password.
    await signIn(t.app, other.accountId, other.password);
  });

  it('refuses a body whose permission and account id disagree', async () => {
    const me = await signUp(t.app);
    const other = await signUp(t.app);
    const response = await call(t.app, 'POST', 'accounts', { permission: { accountId: other.accountId }, accountId: me.accountId }, { token: me.token });
    expect(response.statusCode).toBe(403);
  });

  it('answers session checks that share one statement each with its own member, verdict and card', async () => {
    const [a, b, gone] = [await signUp(t.app), await signUp(t.app), await signUp(t.app)];
    expect((await call(t.app, 'POST', 'signout', { permission: own(gone), accountId: gone.accountId }, { token: gone.token })).statusCode).toBe(200);
    const cards = (m: Member, owner = m) => call(t.app, 'POST', 'cards', { permission: own(owner), ownerId: owner.accountId, includeImage: false }, { token: m.token });
    const account = (m: Member) => call(t.app, 'POST', 'accounts', { permission: own(m), accountId: m.accountId }, { token: m.token });
    const cases: [string, () => ReturnType<typeof call>, number, string | null][] = [
      ['a card', () => cards(a), 200, a.accountId],
      ['b card', () => cards(b), 200, b.accountId],
      ["a asks for b's card", () => cards(a, b), 403, null],
      ['a profile', () => account(a), 200, a.accountId],
      ['b profile', () => account(b), 200, b.accountId],
      ['signed out', () => cards(gone), 404, null],
      ['unknown token', () => cards({ ...a, token: 'not-a-session' }), 404, null],
    ];
    const checks: string[] = [];
    const query = t.db.query.bind(t.db);
    t.db.query = (async (sql: string, params?: unknown[]) => {
      if (/FROM sessions s JOIN accounts a/.test(sql)) checks.push(sql);
      return query(sql, params);
    }) as typeof t.db.query;
    try {
      const answers = await Promise.all([...cases, ...cases].map(([, send]) => send()));
      const seen = answers.map((r) => {
        const body = r.json();
        return [r.statusCode, r.statusCode === 200 ? (body.card?.[0].ownerId ?? body.account[0].accountId) : null];
      });
      expect(seen).toEqual([...cases, ...cases].map(([, , status, owner]) => [status, owner]));
    } finally {
      t.db.query = query;
    }
    // Fourteen requests of two read kinds: they went together, or this test showed nothing.
    expect(checks.length).toBeLessThan(cases.length);
  });
});
