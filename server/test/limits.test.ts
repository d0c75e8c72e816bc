/*
 * Checks how the back end counts failed secrets and busy addresses, and how long one-time
 * passwords live. Tests send requests with `call` and read the pattern of status codes: 401 means
 * the secret was checked and found wrong, 425 that the request was refused because of a limit.
 * Time passes only through the test clock, so cool-offs and expiries are stepped over with
 * `advanceMinutes` instead of waiting. The first group shares one app and keeps its counts apart
 * by using a new member or number per test. The second group builds an app per test, because each
 * needs its own limits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { sweepRateLimits } from '../src/db/rate-limit-store.ts';
import { sweepAttempts } from '../src/domain/attempts.ts';
import { API_KEY, buildTestApp, call, freshNumber, own, proveSecurityCode, signIn, signUp, verifyNumber, type Member, type TestApp } from './helpers.ts';

describe('attempt limits and one-time passwords', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The numbers in the tests below follow from these: three wrong attempts are answered before
    // the fourth is refused, 16 minutes is just past the cool-off and 11 just past a one-time
    // password's life. The clock is shared by the group and only moves forward, so a test may rely
    // on time passed since its own steps but not on an absolute time.
    t = await buildTestApp({ limits: { maxPasswordAttempts: 3, maxSecurityCodeAttempts: 3, coolOffMinutes: 15, otpLifetimeMinutes: 10 } });
  });
  afterAll(async () => t.close());

  it('refuses sign-in with 425 past the limit of wrong passwords, even with the right one, until the cool-off ends', async () => {
    const member = await signUp(t.app);
    const attempt = (password: string) => call(t.app, 'POST', 'signin', { accountId: member.accountId, password });
    for (let i = 0; i < 3; i++) expect((await attempt('Wrong-pass-1')).statusCode).toBe(401);
    expect((await attempt('Wrong-pass-1')).statusCode).toBe(425);
    // The right password must be refused too. If it got through, someone guessing could carry on
    // during the cool-off and still learn when a guess was correct.
    expect((await attempt(member.password)).statusCode).toBe(425);
    t.clock.advanceMinutes(16);
    expect((await attempt(member.password)).statusCode).toBe(200);
  });

  it('limits a burst of parallel guesses to the allowed number of checks', async () => {
    const member = await signUp(t.app);
    // All eight are sent before any answer is awaited. An attempt therefore has to be claimed
    // before the password is checked: if the count were read first and raised afterwards, several
    // requests could see the same low count and more than three would be answered 401.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => call(t.app, 'POST', 'signin', { accountId: member.accountId, password: 'Wrong-pass-1' })),
    );
    const statuses = answers.map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 401)).toHaveLength(3);
    expect(statuses.filter((s) => s === 425)).toHaveLength(5);
  });

  it('signs in every time when three devices of one member sign in over and over at once', async () => {
    const member = await signUp(t.app);
    // Three at a time stays within the limit; one's success clears the count while the other claims an attempt.
    const device = async () => {
      // Each device waits for its answer before sending again, so at most three sign-ins are under
      // way at any moment, exactly the limit. Together they make 3 × 30 = 90 requests, and a
      // single 425 among them would mean that a successful attempt was left in the count.
      const statuses = [];
      for (let i = 0; i < 30; i++) statuses.push((await call(t.app, 'POST', 'signin', { accountId: member.accountId, password: member.password })).statusCode);
      return statuses;
    };
    expect((await Promise.all([device(), device(), device()])).flat()).toEqual(Array(90).fill(200));
  });

  it('limits unknown numbers as well, so the limit tells nothing about registration', async () => {
    // This number has never signed up, yet it must give the same sequence as a registered one in
    // the first test: three times 401, then 425.
    const nobody = freshNumber();
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await call(t.app, 'POST', 'signin', { accountId: nobody, password: 'Wrong-pass-1' })).statusCode);
    expect(statuses).toEqual([401, 401, 401, 425]);
  });

  it('counts a wrong current password of a password change against the same limit', async () => {
    const member = await signUp(t.app);
    // The token is valid, so the 401 comes from the wrong current password and not from a missing
    // session.
    const change = () => call(t.app, 'PUT', 'passwords', { ...own(member), password: 'Wrong-pass-1', newPassword: 'Irrawaddy8642' }, { token: member.token });
    for (let i = 0; i < 3; i++) expect((await change()).statusCode).toBe(401);
    expect((await change()).statusCode).toBe(425);
  });

  it('refuses security-code checks with 425 past the limit, and a success clears the count', async () => {
    const member = await signUp(t.app);
    const check = (secretKeyword: string) => call(t.app, 'POST', 'activations/otp', { accountId: member.accountId, secretKeyword });
    expect((await check('000000')).statusCode).toBe(401);
    expect((await check('000000')).statusCode).toBe(401);
    expect((await check(member.securityCode)).statusCode).toBe(200);
    // Two wrong checks came before the success. Three more 401s in a row are possible only if the
    // success set the count back to zero; with the earlier two still counted, the limit of three
    // would be passed inside this loop.
    for (let i = 0; i < 3; i++) expect((await check('000000')).statusCode).toBe(401);
    expect((await check(member.securityCode)).statusCode).toBe(425);
    t.clock.advanceMinutes(16);
    expect((await check(member.securityCode)).statusCode).toBe(200);
  });

  it('uses a one-time password once: a second reset with it is refused', async () => {
    const member = await signUp(t.app);
    const otp = (await call(t.app, 'POST', 'activations/otp', { accountId: member.accountId, secretKeyword: member.securityCode })).json().password;
    const reset = async (newPassword: string) => {
      // A fresh SMS proof each time, so only the one-time password can be what is refused.
      await verifyNumber(t.app, member.accountId);
      return call(t.app, 'PUT', 'passwords/reset', { ...own(member), newPassword, oneTimePassword: otp });
    };
    expect((await reset('Inlelake2024')).statusCode).toBe(200);
    expect((await reset('Inlelake2025')).statusCode).toBe(401);
    // The first reset took effect and the refused second one changed nothing: the password from
    // the first works, and the one from sign-up no longer does.
    await signIn(t.app, member.accountId, 'Inlelake2024');
    expect((await call(t.app, 'POST', 'signin', { accountId: member.accountId, password: member.password })).statusCode).toBe(401);
  });

  it('lets a one-time password expire', async () => {
    const member = await signUp(t.app);
    const otp = (await call(t.app, 'POST', 'activations/otp', { accountId: member.accountId, secretKeyword: member.securityCode })).json().password;
    t.clock.advanceMinutes(11);
    // The number is verified after the clock has moved, so the SMS proof is new and the
    // 11-minute-old one-time password is the only thing left to refuse.
    await verifyNumber(t.app, member.accountId);
    const response = await call(t.app, 'PUT', 'passwords/reset', { ...own(member), newPassword: 'Inlelake2024', oneTimePassword: otp });
    expect(response.statusCode).toBe(401);
  });

  it("binds a one-time password to its account: another member's is refused", async () => {
    const a = await signUp(t.app);
    const b = await signUp(t.app);
    const otpOfA = (await call(t.app, 'POST', 'activations/otp', { accountId: a.accountId, secretKeyword: a.securityCode })).json().password;
    // The reset gets a valid proof for b's own number, which leaves the one-time password issued
    // to a as the only mismatch. The sign-in at the end shows that b's password was left as it
    // was.
    await verifyNumber(t.app, b.accountId);
    const response = await call(t.app, 'PUT', 'passwords/reset', { ...own(b), newPassword: 'Inlelake2024', oneTimePassword: otpOfA });
    expect(response.statusCode).toBe(401);
    await signIn(t.app, b.accountId, b.password);
  });

  it('lets only the newest one-time password of an account live', async () => {
    const member = await signUp(t.app);
    const first = await proveSecurityCode(t.app, member);
    const second = await proveSecurityCode(t.app, member);
    const reset = async (oneTimePassword: string) => {
      await verifyNumber(t.app, member.accountId);
      return call(t.app, 'PUT', 'passwords/reset', { ...own(member), newPassword: 'Inlelake2024', oneTimePassword });
    };
    // The first password is neither used nor expired; issuing the second is what ended it. The
    // order matters as well: trying the dead one first shows that a refused reset does not use up
    // the live one.
    expect((await reset(first)).statusCode).toBe(401);
    expect((await reset(second)).statusCode).toBe(200);
  });

  it('creates an account once per one-time password', async () => {
    const number = freshNumber();
    await verifyNumber(t.app, number);
    await call(t.app, 'PUT', 'activations', { activateId: number, secretKeyword: '112233' });
    const otp = (await call(t.app, 'POST', 'activations/otp', { accountId: number, secretKeyword: '112233' })).json().password;
    const body = { permission: { accountId: '' }, accountId: number, password: 'Mingalar2468', nickname: 'Ko Ko', oneTimePassword: otp };
    const [one, two] = await Promise.all([call(t.app, 'POST', 'accounts/create', body), call(t.app, 'POST', 'accounts/create', body)]);
    // Either request may win the race, so the statuses are sorted before they are compared. Two
    // 200s would mean that both had used the same one-time password.
    expect([one.statusCode, two.statusCode].sort()).toEqual([200, 404]);
  });
});

// Three limits meet here: wrong secrets per account and address, a ceiling of wrong secrets per
// account over all addresses, and requests per address whatever the account. Each test sets the
// limits it is not about high enough, or spreads its requests, so that only one of them can answer
// 425.
describe('limits by address', () => {
  const stranger = '203.0.113.66';
  const memberAt = '198.51.100.7';

  /** The member's sign-in (kind "password") or security code check, with the right or a wrong secret, from an address. */
  const attemptOf = (t: TestApp, member: Member, kind: 'password' | 'security-code') => (secret: 'right' | 'wrong', from: string) =>
    kind === 'password'
      ? call(t.app, 'POST', 'signin', { accountId: member.accountId, password: secret === 'right' ? member.password : 'Wrong-pass-1' }, { from })
      : call(t.app, 'POST', 'activations/otp', { accountId: member.accountId, secretKeyword: secret === 'right' ? member.securityCode : '000000' }, { from });

  it.each([
    ['wrong passwords at sign-in', 'password'],
    ['wrong security codes', 'security-code'],
  ] as const)('%s lock out the stranger who makes them, not the member signing in from another address', async (_label, kind) => {
    // The ceiling of 20 is far above the few wrong attempts made here, so the 425 can only come
    // from the stranger's own limit of three.
    const t = await buildTestApp({ limits: { maxPasswordAttempts: 3, maxSecurityCodeAttempts: 3, accountCeilingAttempts: 20 } });
    try {
      const member = await signUp(t.app);
      const attempt = attemptOf(t, member, kind);
      for (let i = 0; i < 3; i++) expect((await attempt('wrong', stranger)).statusCode).toBe(401);
      expect((await attempt('wrong', stranger)).statusCode).toBe(425);
      expect((await attempt('right', stranger)).statusCode).toBe(425);
      expect((await attempt('right', memberAt)).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });

  it.each([
    ['passwords', 'password'],
    ['security codes', 'security-code'],
  ] as const)('refuses every address once many addresses together reach the ceiling of wrong %s for one account, until its window ends', async (_label, kind) => {
    const t = await buildTestApp({ limits: { maxPasswordAttempts: 3, maxSecurityCodeAttempts: 3, accountCeilingAttempts: 7, accountCeilingHours: 2 } });
    try {
      const member = await signUp(t.app);
      const attempt = attemptOf(t, member, kind);
      // Seven wrong ones from four addresses, none of which reaches its own limit of three.
      const statuses = [];
      for (const [index, times] of [2, 2, 2, 1].entries()) {
        for (let i = 0; i < times; i++) statuses.push((await attempt('wrong', `192.0.2.${index + 1}`)).statusCode);
      }
      expect(statuses).toEqual(Array(7).fill(401));
      // This address has made no attempt before, so its own count cannot be the reason for the
      // refusal. The member's right secret is refused next for the same reason, and 121 minutes
      // takes the clock past the two-hour window.
      expect((await attempt('wrong', '192.0.2.99')).statusCode).toBe(425);
      expect((await attempt('right', memberAt)).statusCode).toBe(425);
      t.clock.advanceMinutes(121);
      expect((await attempt('right', memberAt)).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });

  it("limits an address's sign-in requests across accounts and endpoints, with Retry-After, and no other address", async () => {
    const t = await buildTestApp({ addressLimitPerMinute: 4 });
    try {
      const guesser = '203.0.113.9';
      // A new number for every request keeps the per-account counts at one, so only the address
      // can reach a limit.
      const signin = (from: string) => call(t.app, 'POST', 'signin', { accountId: freshNumber(), password: 'Wrong-pass-1' }, { from });
      for (let i = 0; i < 3; i++) expect((await signin(guesser)).statusCode).toBe(401);
      // An unknown number gets 412 from this endpoint, and the request still counts: three
      // sign-ins and this one make the four allowed, and the fifth is refused.
      expect((await call(t.app, 'POST', 'activations/otp', { accountId: freshNumber(), secretKeyword: '123456' }, { from: guesser })).statusCode).toBe(412);
      const refused = await signin(guesser);
      expect([refused.statusCode, refused.json().error]).toEqual([425, 'TOO_MANY_REQUESTS']);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      const otp = await call(t.app, 'POST', 'activations/otp', { accountId: freshNumber(), secretKeyword: '123456' }, { from: guesser });
      expect(otp.statusCode).toBe(425);
      expect((await signin('198.51.100.20')).statusCode).toBe(401);
      // 1.1 minutes is 66 seconds, just past the one-minute window.
      t.clock.advanceMinutes(1.1);
      expect((await signin(guesser)).statusCode).toBe(401);
    } finally {
      await t.close();
    }
  });

  it('counts the address limit for every back end that shares the database', async () => {
    const first = await buildTestApp({ addressLimitPerMinute: 3 });
    // The second app gets the first one's database and clock, so both work on the same rows and
    // agree on when a window ends.
    const second = await buildApp({ db: first.db, apiKey: API_KEY, clock: first.clock, addressLimitPerMinute: 3 });
    try {
      const signin = (app: typeof second) => call(app, 'POST', 'signin', { accountId: freshNumber(), password: 'Wrong-pass-1' }, { from: '203.0.113.10' });
      expect([(await signin(first.app)).statusCode, (await signin(second)).statusCode, (await signin(first.app)).statusCode]).toEqual([401, 401, 401]);
      // The second app has itself answered only one request so far. Counting in its own memory it
      // would allow this one; it refuses because the database already holds three, two of them
      // from the first app.
      expect((await signin(second)).statusCode).toBe(425);
    } finally {
      // The second app goes first, since it works on the database that belongs to the first.
      await second.close();
      await first.close();
    }
  });

  it('sweeps away only counts whose windows and cool-offs have ended', async () => {
    const t = await buildTestApp({ limits: { maxPasswordAttempts: 2, coolOffMinutes: 15 }, addressLimitPerMinute: 50 });
    try {
      const member = await signUp(t.app);
      const guess = () => call(t.app, 'POST', 'signin', { accountId: member.accountId, password: 'Wrong-pass-1' }, { from: stranger });
      // With a limit of two, the third guess starts off refused, so there is a running cool-off
      // for the sweep to leave alone.
      for (let i = 0; i < 3; i++) await guess();
      const sweep = () => Promise.all([sweepAttempts(t.app.deps), sweepRateLimits(t.db, t.clock)]);
      // Adds up the rows of both tables. The cast to int makes the bigint sum arrive as a plain
      // number that can be compared.
      const rows = async () => (await t.db.query<{ n: number }>('SELECT ((SELECT count(*) FROM attempts) + (SELECT count(*) FROM rate_limits))::int AS n'))[0].n;

      t.clock.advanceMinutes(14);
      await sweep();
      // At 14 of 15 minutes the sweep must keep the cool-off; had it deleted the row, this guess
      // would be checked and answered 401.
      expect((await guess()).statusCode).toBe(425);
      const before = await rows();
      t.clock.advanceMinutes(2);
      await sweep();
      // At 16 minutes the cool-off has ended, so fewer rows must remain. The 401 that follows also
      // shows that the refused guess at 14 minutes did not prolong the cool-off.
      expect(await rows()).toBeLessThan(before);
      expect((await guess()).statusCode).toBe(401);
    } finally {
      await t.close();
    }
  });

  it.each([
    ['without a trusted proxy, ignores X-Forwarded-For: a client cannot pick its own address', undefined, [401, 401, 425]],
    ['behind one trusted proxy, counts the address the proxy names', 1, [401, 401, 401]],
  ] as const)('%s', async (_label, trustProxy, expected) => {
    // The option is left out altogether when undefined, so the first case runs with the default of
    // the app.
    const t = await buildTestApp({ addressLimitPerMinute: 2, ...(trustProxy !== undefined ? { trustProxy } : {}) });
    try {
      const statuses = [];
      for (const forwarded of ['198.51.100.1', '198.51.100.2', '198.51.100.3']) {
        const response = await call(t.app, 'POST', 'signin', { accountId: freshNumber(), password: 'Wrong-pass-1' }, { from: '10.0.0.2', headers: { 'x-forwarded-for': forwarded } });
        statuses.push(response.statusCode);
      }
      expect(statuses).toEqual(expected);
    } finally {
      await t.close();
    }
  });
});
