/*
 * Plays the app's requests in order against a test app: a sign-up through to the first data sync,
 * then a password recovery and a change of phone number. Each step feeds the next. The relay's
 * request id and the texted code prove the number, the security code is exchanged for a one-time
 * password, and that password goes into the account creation or the reset; signing in then gives
 * the session token. Each group builds its own app and each test takes fresh numbers, so the tests
 * do not depend on one another's members.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, freshNumber, lastSms, relayRequest, relayVerify, signIn, signUp, SERVICE, type TestApp } from './helpers.ts';

// The header sets the app sends: the full set carries four empty filter headers, the shared set two.
const FULL = { 'x-response-and': '', 'x-response-route': '', 'x-response-page': '', 'x-response-limit': '' };
/**
 * The values are empty on purpose: the endpoints must treat a blank filter header as no filter and
 * not refuse the request.
 */
const SHARED = { 'x-response-and': '', 'x-response-route': '' };

describe('the road of one sign-up, then log-in and sync, in the order the app sends it', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  it('signs up, signs in, answers the questionnaire and syncs the member data', async () => {
    const mobile = freshNumber();
    const password = 'Shwedagon2024';
    const secretKeyword = '918273';

    // Security code screen: the app's SMS call reaches the back end's relay, which has the provider send a code.
    const requested = await relayRequest(t.app, mobile);
    // A partial match, since the answer also carries the request_id that the check of the code
    // needs.
    expect(requested).toMatchObject({ status: true });
    const requestId = requested.request_id as string;
    const code = (await lastSms(t.app, mobile))!.code;
    // The code stays a string: as a number, one like 0042 would lose its leading zeros.
    expect(code).toMatch(/^\d{4}$/);

    // SMS code screen: the code is checked; then activateSignUp.
    expect(await relayVerify(t.app, requestId, code)).toEqual({ status: true });

    // Nobody is signed in yet, so the token is empty. The secretKeyword sent here must be the one
    // sent to activations/otp next, which answers with the one-time password.
    const activated = await call(t.app, 'PUT', 'activations', { activateId: mobile, secretKeyword }, { token: '', headers: FULL });
    expect(activated.statusCode).toBe(200);
    const otp = await call(t.app, 'POST', 'activations/otp', { accountId: mobile, secretKeyword }, { token: '', headers: SHARED });
    expect(otp.statusCode).toBe(200);
    const oneTimePassword = otp.json().password as string;
    // 22 is the length of 16 random bytes (128 bits) in base64 without padding, at 6 bits a
    // character.
    expect(oneTimePassword.length).toBeGreaterThanOrEqual(22);

    // Personal information screen.
    const created = await call(
      t.app,
      'POST',
      'accounts/create',
      { permission: { accountId: '' }, accountId: mobile, password, nickname: 'Aye Chan', oneTimePassword, email: 'aye.chan@example.com' },
      { token: '', headers: FULL },
    );
    // The body's permission names no account while accountId holds the new number. Creation has to
    // accept that difference, although a signed-in request whose two ids disagree gets 403.
    expect(created.statusCode).toBe(200);

    // authenticate: signin, the push registration, then sendDeviceInfoDone's answers.
    const signin = await call(t.app, 'POST', 'signin', { accountId: mobile, password }, { token: '', headers: SHARED });
    expect(signin.statusCode).toBe(200);
    // The session token arrives in a response header, the refresh token in the JSON body.
    const token = signin.headers.orveltoken as string;
    expect(token.length).toBeGreaterThanOrEqual(22);
    expect(signin.json().refToken.length).toBeGreaterThanOrEqual(22);

    const push = await call(
      t.app,
      'PUT',
      'notices/allow/push',
      { noticeDestId: mobile, address: 'push-token-abc', platform: { iOS: false, Android: true }, noticeLanguage: { en: true, my: false, myz: false } },
      { token, headers: SHARED },
    );
    expect(push.statusCode).toBe(200);

    // One request stores three answers: sex and address as ansString, the birthday as ansDateTime.
    // 17:30 UTC on 20 July is midnight on 21 July at UTC+6:30, Myanmar time, so the date has to
    // travel as a full instant.
    const answers = await call(
      t.app,
      'PUT',
      'quests/answer',
      {
        answerAcctId: mobile,
        answer: [
          { questionnaireId: SERVICE, questionId: 'sex', recordType: { answer: true }, ansString: 'female' },
          { questionnaireId: SERVICE, questionId: 'birthday', recordType: { answer: true }, ansDateTime: '1998-07-20T17:30:00.000Z' },
          { questionnaireId: SERVICE, questionId: 'address', recordType: { answer: true }, ansString: 'Mandalay' },
        ],
      },
      { token, headers: SHARED },
    );
    expect(answers.statusCode).toBe(200);

    // Home: syncData sends its eight requests at once.
    const permission = { accountId: mobile };
    // Promise.all returns the answers in the order of the calls, whichever finishes first, so the
    // names on the left must keep the order of the list. All eight share one session token, which
    // has to hold up under parallel use.
    const [products, rates, notices, account, card, log, quests, facilities] = await Promise.all([
      call(t.app, 'POST', 'products', { productType: { gift: true }, includeImage: true }, { token, headers: FULL }),
      call(t.app, 'POST', 'points/rate', { pointType: { gift: true } }, { token }),
      call(t.app, 'POST', 'notices', { noticeDestId: mobile }, { token }),
      call(t.app, 'POST', 'accounts', { permission, accountId: mobile }, { token, headers: FULL }),
      call(t.app, 'POST', 'cards', { permission, ownerId: mobile, includeImage: false }, { token, headers: FULL }),
      call(t.app, 'POST', 'accounts/log', { permission, accountId: mobile, registedAccount: true }, { token, headers: FULL }),
      call(
        t.app,
        'POST',
        'quests',
        { permission, answerAcctId: mobile, questionnaireId: SERVICE, questionId: ['birthday'], includeImage: false },
        { token, headers: FULL },
      ),
      call(t.app, 'POST', 'facilities', { accountId: mobile, includeImage: true }, { token, headers: FULL }),
    ]);
    for (const response of [products, rates, notices, account, card, log, quests, facilities]) expect(response.statusCode).toBe(200);

    expect(account.json().account[0]).toMatchObject({ accountId: mobile, nickname: 'Aye Chan', email: 'aye.chan@example.com' });
    // A member without points gets a zero total and an empty list, not missing fields.
    expect(card.json().card[0].pointStatus).toEqual({ total: 0, counted: [] });
    const since = new Date(log.json().log[0].logDateTime);
    // The log gives the time of registration, a moment ago. The absolute difference allows the two
    // clocks to be up to a minute apart in either direction.
    expect(Math.abs(since.getTime() - Date.now())).toBeLessThan(60_000);
    // Three answers were stored but only the birthday was asked for, so only that one may come
    // back, with the same instant as was sent.
    expect(quests.json().questionnaire[0].quest).toEqual([
      { questionId: 'birthday', answer: [{ recordType: { answer: true }, ansDateTime: '1998-07-20T17:30:00.000Z' }] },
    ]);
    // This app has no seed loaded. Empty data must still come as a list under its usual key, not
    // as an error or a missing key.
    expect(products.json()).toEqual({ product: [] });
    expect(rates.json()).toEqual({ rate: [] });
    expect(notices.json()).toEqual({ notice: [] });
    expect(facilities.json()).toEqual({ facility: [] });

    // A history screen.
    const history = await call(t.app, 'POST', 'cards/record', { permission, cardType: { pointCard: true } }, {
      token,
      headers: { 'x-response-and': `point.expirationDateTime?gt?${new Date().toISOString()}`, 'x-response-route': 'record' },
    });
    expect(history.statusCode).toBe(200);
    // A filter that matches nothing gives 200 with an empty list.
    expect(history.json()).toEqual({ record: [] });
  });
});

describe('the roads of a password recovery and a phone change, in the order the app sends them', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(async () => t.close());

  it('recovers a password: security code, SMS code (a wrong one first, then the right one), new password, log-in', async () => {
    const member = await signUp(t.app);

    // Security code check screen, nobody signed in.
    const otp = await call(t.app, 'POST', 'activations/otp', { accountId: member.accountId, secretKeyword: member.securityCode }, { token: '', headers: SHARED });
    expect(otp.statusCode).toBe(200);
    // The one-time password from the step before is kept until the reset, so it has to outlast the
    // whole SMS exchange, the wrong attempt included.
    const requested = await relayRequest(t.app, member.accountId);
    expect(requested.status).toBe(true);
    const code = (await lastSms(t.app, member.accountId))!.code;

    // SMS code screen: a typo, then the right code under the same request id.
    const wrong = await relayVerify(t.app, requested.request_id!, code === '0000' ? '1111' : '0000');
    expect(wrong).toMatchObject({ status: false, name: expect.any(String) });
    // One wrong attempt must not use up the request: the same id still accepts the right code.
    expect(await relayVerify(t.app, requested.request_id!, code)).toEqual({ status: true });

    // New password screen.
    const reset = await call(
      t.app,
      'PUT',
      'passwords/reset',
      { permission: { accountId: member.accountId }, accountId: member.accountId, newPassword: 'Mandalay-Hill-8', oneTimePassword: otp.json().password },
      { token: '', headers: FULL },
    );
    expect(reset.statusCode).toBe(200);
    await signIn(t.app, member.accountId, 'Mandalay-Hill-8');
    // The reset replaces the password, so the old one must now fail.
    expect((await call(t.app, 'POST', 'signin', { accountId: member.accountId, password: member.password })).statusCode).toBe(401);
  });

  it('changes the phone number: security code of the current account, SMS code to the new number, accounts/key, log-in with the new number', async () => {
    const member = await signUp(t.app);
    const newNumber = freshNumber();

    // Unlike the recovery, this runs inside a session, so the member's token goes along.
    const otp = await call(t.app, 'POST', 'activations/otp', { accountId: member.accountId, secretKeyword: member.securityCode }, { token: member.token, headers: SHARED });
    expect(otp.statusCode).toBe(200);
    // The text goes to the new number, proving that the member holds it; the security code before
    // it belonged to the current account.
    const requested = await relayRequest(t.app, newNumber);
    expect(requested.status).toBe(true);
    expect(await relayVerify(t.app, requested.request_id!, (await lastSms(t.app, newNumber))!.code)).toEqual({ status: true });

    // The body holds neither the one-time password nor the request id, only the two numbers. The
    // key newAaccountId is spelled this way in the request and must stay so.
    const moved = await call(
      t.app,
      'PUT',
      'accounts/key',
      { permission: { accountId: member.accountId }, accountId: member.accountId, newAaccountId: newNumber },
      { token: member.token, headers: FULL },
    );
    expect(moved.statusCode).toBe(200);
    await signIn(t.app, newNumber, member.password);
    // The password moved with the account, so the old number now fails with 401, as an unknown
    // number does.
    expect((await call(t.app, 'POST', 'signin', { accountId: member.accountId, password: member.password })).statusCode).toBe(401);
  });
});
