import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { breaksScreenRule } from '../src/domain/password-policy.ts';
import { buildTestApp, call, freshNumber, own, signIn, signUp, verifyNumber, type TestApp } from './helpers.ts';

// The one table of the password rule, shared with the app's test of the sign-up and new-password
// screens: account creation and the reset must take exactly what those screens take, or a sign-up
// or a recovery is stranded at its last step.
interface RuleCase {
  password: string;
  passes: boolean;
  case: string;
}
const CASES: RuleCase[] = JSON.parse(
  readFileSync(new URL('../../app/src/app/screens/account/password-rule-cases.json', import.meta.url), 'utf8'),
);
const rows = CASES.map((c) => [c.case, c] as const);

describe('the password rule of account creation and reset', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(async () => t.close());

  it('the shared table holds the cases that tell the rules apart', () => {
    // Without these rows the table could not show a unit or line-break difference.
    const texts = CASES.map((c) => c.password);
    expect(texts.some((p) => /[\uD800-\uDBFF]/.test(p))).toBe(true);
    expect(texts.some((p) => /[\n\r\u2028\u2029]/.test(p))).toBe(true);
    expect(texts.some((p) => /[\u1000-\u109F]/.test(p))).toBe(true);
  });

  it.each(rows)('the rule: %s', (_, c) => {
    expect(breaksScreenRule(c.password)).toBe(!c.passes);
  });

  it.concurrent.each(rows)('accounts/create: %s', async (_, c) => {
    const number = freshNumber();
    await verifyNumber(t.app, number);
    expect((await call(t.app, 'PUT', 'activations', { activateId: number, secretKeyword: '246802' })).statusCode).toBe(200);
    const otp = (await call(t.app, 'POST', 'activations/otp', { accountId: number, secretKeyword: '246802' })).json().password;
    const created = await call(t.app, 'POST', 'accounts/create', {
      permission: { accountId: '' },
      accountId: number,
      password: c.password,
      nickname: 'Ma Ma',
      oneTimePassword: otp,
    });
    if (!c.passes) {
      expect(created.statusCode).toBe(400);
      // A refusal of the rule itself names at least one broken part of it.
      if (created.json().error === 'PASSWORD_RULE') expect(Object.values(created.json().flags)).toContain(true);
      expect((await call(t.app, 'POST', 'signin', { accountId: number, password: c.password })).statusCode).not.toBe(200);
      return;
    }
    expect(created.statusCode).toBe(200);
    await signIn(t.app, number, c.password);
  });

  it.concurrent.each(rows)('passwords/reset: %s', async (_, c) => {
    const member = await signUp(t.app);
    const otp = (await call(t.app, 'POST', 'activations/otp', { accountId: member.accountId, secretKeyword: member.securityCode })).json().password;
    await verifyNumber(t.app, member.accountId);
    const reset = await call(t.app, 'PUT', 'passwords/reset', { ...own(member), newPassword: c.password, oneTimePassword: otp });
    if (!c.passes) {
      expect(reset.statusCode).toBe(400);
      await signIn(t.app, member.accountId, member.password);
      return;
    }
    expect(reset.statusCode).toBe(200);
    await signIn(t.app, member.accountId, c.password);
  });
});
