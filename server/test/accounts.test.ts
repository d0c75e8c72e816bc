import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PasswordRuleFlags } from '../src/domain/password-policy.ts';
import { buildTestApp, call, freshNumber, own, proveSecurityCode, signIn, signUp, verifyNumber, type TestApp } from './helpers.ts';

const NO_FLAGS: PasswordRuleFlags = {
  characterTypeMinError: false,
  digitMinError: false,
  generationError: false,
  lengthMaxError: false,
  lengthMinError: false,
  lowerCaseLetterMinError: false,
  symbolMinError: false,
  tabooWordError: false,
  upperCaseLetterMinError: false,
};

describe('account operations', () => {
  let t: TestApp;
  beforeAll(async () => { t = await buildTestApp(); });
  afterAll(async () => t.close());

  describe('sign-up', () => {
    it('refuses activation of a registered number with 404', async () => {
      const member = await signUp(t.app);
      const response = await call(t.app, 'PUT', 'activations', { activateId: member.accountId, secretKeyword: '123456' });
      expect(response.statusCode).toBe(404);
    });

    it.each([
      ['a number without 09', { activateId: '959123456', secretKeyword: '123456' }],
      ['a number too short', { activateId: '09123456', secretKeyword: '123456' }],
      ['a number with a plus', { activateId: '09+1234567', secretKeyword: '123456' }],
      ['a five-digit code', { activateId: '0912345678', secretKeyword: '12345' }],
    ])('refuses %s with 400', async (_label, body) => {
      expect((await call(t.app, 'PUT', 'activations', body)).statusCode).toBe(400);
    });

    it('answers 412 for a security-code check of a number that is neither registered nor activated', async () => {
      const response = await call(t.app, 'POST', 'activations/otp', { accountId: freshNumber(), secretKeyword: '123456' });
      expect(response.statusCode).toBe(412);
    });

    it('answers 401 for a wrong security code', async () => {
      const member = await signUp(t.app);
      const response = await call(t.app, 'POST', 'activations/otp', { accountId: member.accountId, secretKeyword: '999999' });
      expect(response.statusCode).toBe(401);
    });

    it('refuses account creation without an activation (412), for a registered number (404) and with a wrong one-time password (401)', async () => {
      const body = (accountId: string, oneTimePassword = 'x'.repeat(43)) => ({
        permission: { accountId: '' }, accountId, password: 'Mingalar2468', nickname: 'Ma Ma', oneTimePassword,
      });
      expect((await call(t.app, 'POST', 'accounts/create', body(freshNumber()))).statusCode).toBe(412);
      const member = await signUp(t.app);
      expect((await call(t.app, 'POST', 'accounts/create', body(member.accountId))).statusCode).toBe(404);
      const number = freshNumber();
      await verifyNumber(t.app, number);
      await call(t.app, 'PUT', 'activations', { activateId: number, secretKeyword: '246802' });
      expect((await call(t.app, 'POST', 'accounts/create', body(number))).statusCode).toBe(401);
    });

    it('refuses a password that breaks the sign-up rule, with the flags, and keeps the one-time password usable', async () => {
      const number = freshNumber();
      await verifyNumber(t.app, number);
      await call(t.app, 'PUT', 'activations', { activateId: number, secretKeyword: '246802' });
      const otp = (await call(t.app, 'POST', 'activations/otp', { accountId: number, secretKeyword: '246802' })).json().password;
      const weak = await call(t.app, 'POST', 'accounts/create', { permission: { accountId: '' }, accountId: number, password: 'alllowercase1', nickname: 'Ma Ma', oneTimePassword: otp });
      expect(weak.statusCode).toBe(400);
      expect(weak.json().flags).toMatchObject({ upperCaseLetterMinError: true });
      const good = await call(t.app, 'POST', 'accounts/create', { permission: { accountId: '' }, accountId: number, password: 'Mingalar2468', nickname: '  Ma Ma  ', oneTimePassword: otp });
      expect(good.statusCode).toBe(200);
      const session = await signIn(t.app, number, 'Mingalar2468');
      const account = await call(t.app, 'POST', 'accounts', { permission: { accountId: number }, accountId: number }, { token: session.token });
      expect(account.json()).toEqual({ account: [{ accountId: number, nickname: 'Ma Ma' }] });
    });

    it('refuses a malformed e-mail address and a name over 50 characters', async () => {
      const base = { permission: { accountId: '' }, accountId: freshNumber(), password: 'Mingalar2468', oneTimePassword: 'x'.repeat(43) };
      expect((await call(t.app, 'POST', 'accounts/create', { ...base, nickname: 'Ma Ma', email: 'no-at-sign' })).statusCode).toBe(400);
      expect((await call(t.app, 'POST', 'accounts/create', { ...base, nickname: 'x'.repeat(51) })).statusCode).toBe(400);
    });

    it.each(['ma.ma@example.com', 'mama@localhost'])('takes the e-mail address %s, as the sign-up screen does, and answers it', async (email) => {
      const number = freshNumber();
      await verifyNumber(t.app, number);
      await call(t.app, 'PUT', 'activations', { activateId: number, secretKeyword: '246802' });
      const otp = (await call(t.app, 'POST', 'activations/otp', { accountId: number, secretKeyword: '246802' })).json().password;
      const created = await call(t.app, 'POST', 'accounts/create', { permission: { accountId: '' }, accountId: number, password: 'Mingalar2468', nickname: 'Ma Ma', oneTimePassword: otp, email });
      expect(created.statusCode).toBe(200);
      const session = await signIn(t.app, number, 'Mingalar2468');
      const account = await call(t.app, 'POST', 'accounts', { permission: { accountId: number }, accountId: number }, { token: session.token });
      expect(account.json().account[0].email).toBe(email);
    });
  });

  describe('password change', () => {
    it('answers 401 when the current password is wrong', async () => {
      const member = await signUp(t.app);
      const response = await call(t.app, 'PUT', 'passwords', { ...own(member), password: 'Wrong-pass-1', newPassword: 'Kandawgyi7531' }, { token: member.token });
      expect(response.statusCode).toBe(401);
    });

    it.each([
      ['too short', 'Ab1', { lengthMinError: true, characterTypeMinError: false }],
      ['too long', 'Abcdefgh12345678x', { lengthMaxError: true }],
      ['without a digit', 'Abcdefghij', { digitMinError: true, characterTypeMinError: true }],
      ['without a lower-case letter', 'ABCDEFGH12', { lowerCaseLetterMinError: true, characterTypeMinError: true }],
      ['without an upper-case letter', 'abcdefgh12', { upperCaseLetterMinError: true, characterTypeMinError: true }],
      ['with a common word', 'MyPassword12', { tabooWordError: true }],
      ['the same as now', null, { generationError: true }],
    ])('answers 200 with the flags and changes nothing for a new password %s', async (_label, newPassword, flags) => {
      const member = await signUp(t.app);
      const response = await call(t.app, 'PUT', 'passwords', { ...own(member), password: member.password, newPassword: newPassword ?? member.password }, { token: member.token });
      expect(response.statusCode).toBe(200);
      expect(Object.keys(response.json()).sort()).toEqual(Object.keys(NO_FLAGS).sort());
      expect(response.json()).toMatchObject(flags);
      expect((await call(t.app, 'POST', 'accounts', own(member), { token: member.token })).statusCode).toBe(200);
      await signIn(t.app, member.accountId, member.password);
    });

    it('flags a password that holds the mobile number', async () => {
      const member = await signUp(t.app);
      const response = await call(t.app, 'PUT', 'passwords', { ...own(member), password: member.password, newPassword: `Ab${member.accountId.slice(2)}` }, { token: member.token });
      expect(response.json().tabooWordError).toBe(true);
    });

    it('refuses a bad filter header before changing anything', async () => {
      const member = await signUp(t.app);
      const response = await call(t.app, 'PUT', 'passwords', { ...own(member), password: member.password, newPassword: 'Kandawgyi7531' }, {
        token: member.token,
        headers: { 'x-response-and': "password?gt?1' OR '1'='1", 'x-response-route': 'record' },
      });
      expect(response.statusCode).toBe(400);
      await signIn(t.app, member.accountId, member.password);
    });

    it('changes a good password, answering all nine flags false', async () => {
      const member = await signUp(t.app);
      const response = await call(t.app, 'PUT', 'passwords', { ...own(member), password: member.password, newPassword: 'Kandawgyi7531' }, { token: member.token });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual(NO_FLAGS);
      await signIn(t.app, member.accountId, 'Kandawgyi7531');
      expect((await call(t.app, 'POST', 'signin', { accountId: member.accountId, password: member.password })).statusCode).toBe(401);
    });
  });

  describe('phone change', () => {
    it('needs the security-code check first (412), then moves the account to the new number', async () => {
      const member = await signUp(t.app);
      const newNumber = freshNumber();
      await verifyNumber(t.app, newNumber);
      const body = { ...own(member), newAaccountId: newNumber };
      expect((await call(t.app, 'PUT', 'accounts/key', body, { token: member.token })).statusCode).toBe(412);
      await proveSecurityCode(t.app, member);
      expect((await call(t.app, 'PUT', 'accounts/key', body, { token: member.token })).statusCode).toBe(200);

      expect((await call(t.app, 'POST', 'signin', { accountId: member.accountId, password: member.password })).statusCode).toBe(401);
      const session = await signIn(t.app, newNumber, member.password);
      const card = await call(t.app, 'POST', 'cards', { permission: { accountId: newNumber }, ownerId: newNumber }, { token: session.token });
      expect(card.json().card[0].ownerId).toBe(newNumber);
      // The old number is free for a new sign-up.
      await verifyNumber(t.app, member.accountId);
      expect((await call(t.app, 'PUT', 'activations', { activateId: member.accountId, secretKeyword: '123456' })).statusCode).toBe(200);
    });

    it('answers 409 for a number that is taken, and the member keeps the old number', async () => {
      const member = await signUp(t.app);
      const other = await signUp(t.app);
      await proveSecurityCode(t.app, member);
      const response = await call(t.app, 'PUT', 'accounts/key', { ...own(member), newAaccountId: other.accountId }, { token: member.token });
      expect(response.statusCode).toBe(409);
      expect((await call(t.app, 'POST', 'accounts', own(member), { token: member.token })).statusCode).toBe(200);
    });

    it('uses the security-code proof once', async () => {
      const member = await signUp(t.app);
      await proveSecurityCode(t.app, member);
      const [first, second] = [freshNumber(), freshNumber()];
      await verifyNumber(t.app, first);
      await verifyNumber(t.app, second);
      expect((await call(t.app, 'PUT', 'accounts/key', { ...own(member), newAaccountId: first }, { token: member.token })).statusCode).toBe(200);
      const session = await signIn(t.app, first, member.password);
      const moved = { accountId: first };
      const again = await call(t.app, 'PUT', 'accounts/key', { ...own(moved), newAaccountId: second }, { token: session.token });
      expect(again.statusCode).toBe(412);
    });
  });

  describe('deletion', () => {
    it('locks the account after the security-code check: no sign-in, and the number stays taken', async () => {
      const member = await signUp(t.app);
      await verifyNumber(t.app, member.accountId);
      expect((await call(t.app, 'PUT', 'accounts/lock', own(member), { token: member.token })).statusCode).toBe(412);
      await proveSecurityCode(t.app, member);
      expect((await call(t.app, 'PUT', 'accounts/lock', own(member), { token: member.token })).statusCode).toBe(200);
      expect((await call(t.app, 'POST', 'signin', { accountId: member.accountId, password: member.password })).statusCode).toBe(401);
      expect((await call(t.app, 'PUT', 'activations', { activateId: member.accountId, secretKeyword: '123456' })).statusCode).toBe(404);
      expect((await call(t.app, 'POST', 'activations/otp', { accountId: member.accountId, secretKeyword: member.securityCode })).statusCode).toBe(412);
    });
  });

  describe('questionnaire and push', () => {
    it('keeps the latest answer per question and answers the asked questions only', async () => {
      const member = await signUp(t.app);
      const answer = (questionId: string, value: Record<string, string>) => ({ questionnaireId: 'orvel-reward', questionId, recordType: { answer: true }, ...value });
      const put = (answers: unknown[]) => call(t.app, 'PUT', 'quests/answer', { answerAcctId: member.accountId, answer: answers }, { token: member.token });
      expect((await put([answer('sex', { ansString: 'male' }), answer('birthday', { ansDateTime: '1990-01-01T00:00:00.000Z' })])).statusCode).toBe(200);
      expect((await put([answer('birthday', { ansDateTime: '1991-02-02T00:00:00.000Z' })])).statusCode).toBe(200);
      const quests = await call(t.app, 'POST', 'quests', { permission: { accountId: member.accountId }, answerAcctId: member.accountId, questionnaireId: 'orvel-reward', questionId: ['birthday', 'address'] }, { token: member.token });
      expect(quests.json().questionnaire[0].quest).toEqual([
        { questionId: 'birthday', answer: [{ recordType: { answer: true }, ansDateTime: '1991-02-02T00:00:00.000Z' }] },
        { questionId: 'address', answer: [] },
      ]);
    });

    it.each([
      ['an unknown question', { questionId: 'salary', ansString: 'x' }],
      ['a gender that is not male or female', { questionId: 'sex', ansString: 'other' }],
      ['a birthday without ansDateTime', { questionId: 'birthday', ansString: '1990' }],
      ['a birthday on a day its month lacks', { questionId: 'birthday', ansDateTime: '1990-02-30T00:00:00.000Z' }],
      ['another questionnaire', { questionId: 'address', ansString: 'Bago', questionnaireId: 'other' }],
    ])('refuses %s with 400', async (_label, item) => {
      const member = await signUp(t.app);
      const response = await call(t.app, 'PUT', 'quests/answer', { answerAcctId: member.accountId, answer: [{ questionnaireId: 'orvel-reward', recordType: { answer: true }, ...item }] }, { token: member.token });
      expect(response.statusCode).toBe(400);
    });

    it('moves a push token to the member who registers it last, and wants exactly one language', async () => {
      const a = await signUp(t.app);
      const b = await signUp(t.app);
      const register = (m: typeof a, noticeLanguage: object) =>
        call(t.app, 'PUT', 'notices/allow/push', { noticeDestId: m.accountId, address: 'shared-phone-token', platform: { iOS: true, Android: false }, noticeLanguage }, { token: m.token });
      expect((await register(a, { en: true, my: false, myz: false })).statusCode).toBe(200);
      expect((await register(b, { en: false, my: true, myz: false })).statusCode).toBe(200);
      expect((await register(b, { en: true, my: true, myz: false })).statusCode).toBe(400);
      const rows = await t.db.query<{ account_id: string; language: string }>(
        'SELECT a.account_id, p.language FROM push_destinations p JOIN accounts a USING (account_key) WHERE p.address = $1',
        ['shared-phone-token'],
      );
      expect(rows).toEqual([{ account_id: b.accountId, language: 'my' }]);
    });
  });
});
