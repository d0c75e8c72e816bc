import { ApiError, refuse } from '../errors.ts';
import { UNIQUE_VIOLATION, sqlState, type Queryable } from '../db/database.ts';
import { claimAttempt, clearAttempts, forgetAttempts } from './attempts.ts';
import { addMinutes, type Deps } from './context.ts';
import { breaksPolicy, breaksScreenRule, checkPasswordPolicy, type PasswordRuleFlags } from './password-policy.ts';
import { burnVerification, digest, hashSecret, randomToken, verifySecret } from './secrets.ts';
import { endSessions, openSession, type ReadAlong, type SignedIn, type TokenPair } from './sessions.ts';
import { hasSmsProof, useSmsProof } from './sms-proofs.ts';

export const MOBILE_NUMBER = /^09[0-9]{7,9}$/;
export const SECURITY_CODE = /^[0-9]{6}$/;

interface AccountRow {
  account_key: number;
  account_id: string;
  password_hash: string;
  security_code_hash: string;
  nickname: string;
  email: string | null;
  created_at: Date;
  locked_at: Date | null;
}

export async function findAccount(db: Queryable, accountId: string): Promise<AccountRow | undefined> {
  const [row] = await db.query<AccountRow>('SELECT * FROM accounts WHERE account_id = $1', [accountId]);
  return row;
}

async function accountByKey(db: Queryable, accountKey: number): Promise<AccountRow> {
  const [row] = await db.query<AccountRow>('SELECT * FROM accounts WHERE account_key = $1', [accountKey]);
  if (!row) throw refuse.notFound('UNKNOWN_ACCOUNT', 'The account does not exist');
  return row;
}

/**
 * Sign-in with number and password; an unknown or locked number costs the same as a wrong password.
 * The check waits for its turn before anything is counted, so a sign-in refused as busy counts as no attempt.
 */
export async function signIn(deps: Deps, accountId: string, password: string, address: string): Promise<TokenPair> {
  const account = await deps.checks.run(async () => {
    await claimAttempt(deps, 'password', accountId, address);
    const found = await findAccount(deps.db, accountId);
    const matches = found ? await verifySecret(found.password_hash, password) : await burnVerification(password);
    if (!found || !matches || found.locked_at !== null) throw refuse.wrongCredentials();
    return found;
  });
  await clearAttempts(deps, 'password', accountId, address);
  return openSession(deps, account.account_key);
}

/**
 * Refused when the number lacks a live SMS verification through the relay. The status is one the app
 * already handles at that step: 412 where the member may simply verify again, 401 where the flow starts over.
 */
function numberNotVerified(status: 401 | 412): ApiError {
  return new ApiError(status, 'NUMBER_NOT_VERIFIED', 'The mobile number has not been verified by SMS, or its verification has expired or been used');
}

/** Uses up the number's SMS proof inside the operation's transaction, when the back end relays the SMS calls. */
async function useNumberProof(deps: Deps, db: Queryable, number: string, status: 401 | 412): Promise<void> {
  if (deps.requireSmsProof && !(await useSmsProof(deps, db, number))) throw numberNotVerified(status);
}

/**
 * Marks a number as proven and sets its security code (a repeat replaces it); refused (404) when the
 * number is registered and (412) without a live SMS verification of it, which the activation uses up.
 */
export async function activate(deps: Deps, activateId: string, securityCode: string): Promise<void> {
  if (await findAccount(deps.db, activateId)) {
    throw refuse.notFound('ALREADY_REGISTERED', 'An account is already registered with this mobile number');
  }
  // A cheap look first, so an unverified number costs no hash.
  if (deps.requireSmsProof && !(await hasSmsProof(deps, activateId))) throw numberNotVerified(412);
  const codeHash = await deps.checks.run(() => hashSecret(securityCode));
  await deps.db.transaction(async (tx) => {
    await useNumberProof(deps, tx, activateId, 412);
    await tx.query(
      `INSERT INTO activations (activate_id, security_code_hash, created_at) VALUES ($1, $2, $3)
       ON CONFLICT (activate_id) DO UPDATE SET security_code_hash = EXCLUDED.security_code_hash, created_at = EXCLUDED.created_at`,
      [activateId, codeHash, deps.clock.now()],
    );
  });
}

/**
 * Checks the security code of an account, or of a number activated for sign-up, and answers a fresh
 * one-time password bound to it. Earlier unused passwords of the same account die.
 */
export async function issueOneTimePassword(
  deps: Deps,
  accountId: string,
  securityCode: string,
  signedIn: SignedIn | null,
  address: string,
): Promise<string> {
  if (signedIn && signedIn.accountId !== accountId) {
    throw refuse.forbidden('NOT_YOUR_ACCOUNT', 'The account id is not the signed-in member\'s');
  }
  const account = await deps.checks.run(async () => {
    await claimAttempt(deps, 'security-code', accountId, address);
    const found = await findAccount(deps.db, accountId);
    let codeHash: string | undefined;
    if (found && found.locked_at === null) {
      codeHash = found.security_code_hash;
    } else if (!found) {
      const [pending] = await deps.db.query<{ security_code_hash: string }>(
        'SELECT security_code_hash FROM activations WHERE activate_id = $1',
        [accountId],
      );
      codeHash = pending?.security_code_hash;
    }
    if (codeHash === undefined) {
      await burnVerification(securityCode);
      throw refuse.notRegistered();
    }
    if (!(await verifySecret(codeHash, securityCode))) {
      throw new ApiError(401, 'WRONG_SECURITY_CODE', 'The security code is wrong');
    }
    return found;
  });
  await clearAttempts(deps, 'security-code', accountId, address);

  const now = deps.clock.now();
  const otp = randomToken();
  await deps.db.transaction(async (tx) => {
    await tx.query('UPDATE one_time_passwords SET used_at = $2 WHERE subject = $1 AND used_at IS NULL', [accountId, now]);
    await tx.query(
      `INSERT INTO one_time_passwords (otp_hash, subject, account_key, created_at, expires_at)
       VALUES ($1, $2, $3, $4, $5)`,
      [digest(otp), accountId, account?.account_key ?? null, now, addMinutes(now, deps.limits.otpLifetimeMinutes)],
    );
  });
  return otp;
}

/**
 * Whether a one-time password is live and bound to this subject (and account, once there is one); with
 * `use`, it is used up in the same statement, so of two requests with it only one finds it.
 */
async function oneTimePasswordHolds(
  deps: Deps,
  db: Queryable,
  otp: string,
  subject: string,
  accountKey: number | null,
  use: boolean,
): Promise<boolean> {
  const now = deps.clock.now();
  const rows = use
    ? await db.query(
        `UPDATE one_time_passwords SET used_at = $4
          WHERE otp_hash = $1 AND subject = $2 AND account_key IS NOT DISTINCT FROM $3
            AND used_at IS NULL AND expires_at > $4
          RETURNING otp_hash`,
        [digest(otp), subject, accountKey, now],
      )
    : await db.query(
        `SELECT otp_hash FROM one_time_passwords
          WHERE otp_hash = $1 AND subject = $2 AND account_key IS NOT DISTINCT FROM $3
            AND used_at IS NULL AND expires_at > $4`,
        [digest(otp), subject, accountKey, now],
      );
  return rows.length === 1;
}

function wrongOneTimePassword(): ApiError {
  return new ApiError(401, 'WRONG_ONE_TIME_PASSWORD', 'The one-time password is wrong, used or expired');
}

/**
 * The security-code proof that the phone change and the deletion rest on: the last one-time password
 * issued to the account, still live. The app does not send it back, so the back end keeps the proof.
 */
async function consumeSecurityProof(deps: Deps, db: Queryable, accountKey: number): Promise<void> {
  const rows = await db.query(
    `UPDATE one_time_passwords SET used_at = $2
      WHERE account_key = $1 AND used_at IS NULL AND expires_at > $2
      RETURNING otp_hash`,
    [accountKey, deps.clock.now()],
  );
  if (rows.length === 0) {
    throw new ApiError(412, 'SECURITY_CODE_REQUIRED', 'Confirm the security code (activations/otp) first');
  }
}

export interface NewAccount {
  accountId: string;
  password: string;
  nickname: string;
  email?: string;
  oneTimePassword: string;
}

function passwordRuleError(flags: PasswordRuleFlags): ApiError {
  return refuse.badRequest('PASSWORD_RULE', 'The password breaks the password rule', { flags });
}

/**
 * What a creation needs: an activated number without an account, and its live one-time password. Looked
 * at once before the argon2id hash, so a refused creation costs none, then again inside the transaction,
 * which locks the activation and uses the one-time password up.
 */
async function requireCreatable(deps: Deps, db: Queryable, input: NewAccount, use: boolean): Promise<{ security_code_hash: string }> {
  // Lock the activation first: a creation racing for the same number then waits here and, once the
  // winner has committed, finds the account below.
  const [pending] = await db.query<{ security_code_hash: string }>(
    use ? 'SELECT security_code_hash FROM activations WHERE activate_id = $1 FOR UPDATE' : 'SELECT security_code_hash FROM activations WHERE activate_id = $1',
    [input.accountId],
  );
  if (await findAccount(db, input.accountId)) {
    throw refuse.notFound('ALREADY_REGISTERED', 'An account is already registered with this mobile number');
  }
  if (!pending) throw refuse.notRegistered('The mobile number has not been activated');
  if (!(await oneTimePasswordHolds(deps, db, input.oneTimePassword, input.accountId, null, use))) throw wrongOneTimePassword();
  return pending;
}

export async function createAccount(deps: Deps, input: NewAccount): Promise<void> {
  const flags = checkPasswordPolicy(input.password, { accountId: input.accountId });
  if (breaksScreenRule(input.password)) throw passwordRuleError(flags);
  await requireCreatable(deps, deps.db, input, false);
  const passwordHash = await deps.checks.run(() => hashSecret(input.password));
  const now = deps.clock.now();
  try {
    await deps.db.transaction(async (tx) => {
      const pending = await requireCreatable(deps, tx, input, true);
      const [created] = await tx.query<{ account_key: number }>(
        `INSERT INTO accounts (account_id, password_hash, security_code_hash, nickname, email, created_at)
         VALUES ($1, $2, $3, $4, $5, $6) RETURNING account_key`,
        [input.accountId, passwordHash, pending.security_code_hash, input.nickname, input.email ?? null, now],
      );
      await tx.query('INSERT INTO cards (account_key, created_at) VALUES ($1, $2)', [created.account_key, now]);
      await tx.query(
        "INSERT INTO account_logs (account_key, log_type, log_date_time) VALUES ($1, 'registered', $2)",
        [created.account_key, now],
      );
      await tx.query('DELETE FROM activations WHERE activate_id = $1', [input.accountId]);
    });
  } catch (error) {
    // Two creations racing for one number: the loser sees the registered number.
    if (sqlState(error) === UNIQUE_VIOLATION) {
      throw refuse.notFound('ALREADY_REGISTERED', 'An account is already registered with this mobile number');
    }
    throw error;
  }
}

/** A password change: 401 for a wrong current password, the rule flags (and no change) for a weak new one. */
export async function changePassword(
  deps: Deps,
  member: SignedIn,
  currentPassword: string,
  newPassword: string,
  address: string,
): Promise<PasswordRuleFlags> {
  const account = await deps.checks.run(async () => {
    await claimAttempt(deps, 'password', member.accountId, address);
    const found = await accountByKey(deps.db, member.accountKey);
    if (!(await verifySecret(found.password_hash, currentPassword))) {
      throw refuse.wrongCredentials('The current password is wrong');
    }
    return found;
  });
  await clearAttempts(deps, 'password', member.accountId, address);
  const flags = checkPasswordPolicy(newPassword, {
    accountId: account.account_id,
    sameAsCurrent: newPassword === currentPassword,
  });
  if (breaksPolicy(flags)) return flags;
  const passwordHash = await deps.checks.run(() => hashSecret(newPassword));
  await deps.db.transaction(async (tx) => {
    await tx.query('UPDATE accounts SET password_hash = $2 WHERE account_key = $1', [account.account_key, passwordHash]);
    await endSessions(deps, account.account_key, tx);
  });
  return flags;
}

/**
 * What a reset needs: a usable account, its live one-time password and (with the relay) a live SMS proof
 * of the number. Looked at before the argon2id hash, then again in the transaction, which uses both up.
 */
async function requireResettable(deps: Deps, db: Queryable, accountId: string, oneTimePassword: string, use: boolean): Promise<AccountRow> {
  const account = await findAccount(db, accountId);
  const usable = account !== undefined && account.locked_at === null;
  if (!usable || !(await oneTimePasswordHolds(deps, db, oneTimePassword, accountId, account.account_key, use))) {
    throw wrongOneTimePassword();
  }
  if (use) await useNumberProof(deps, db, accountId, 401);
  else if (deps.requireSmsProof && !(await hasSmsProof(deps, accountId))) throw numberNotVerified(401);
  return account;
}

export async function resetPassword(deps: Deps, accountId: string, newPassword: string, oneTimePassword: string): Promise<void> {
  const flags = checkPasswordPolicy(newPassword, { accountId });
  if (breaksScreenRule(newPassword)) throw passwordRuleError(flags);
  await requireResettable(deps, deps.db, accountId, oneTimePassword, false);
  const passwordHash = await deps.checks.run(() => hashSecret(newPassword));
  await deps.db.transaction(async (tx) => {
    const account = await requireResettable(deps, tx, accountId, oneTimePassword, true);
    await tx.query('UPDATE accounts SET password_hash = $2 WHERE account_key = $1', [account.account_key, passwordHash]);
    await endSessions(deps, account.account_key, tx);
  });
  // The guesses at the old password no longer count, from any address.
  await forgetAttempts(deps, 'password', accountId);
}

/** Moves the account to a new number; every table refers to the internal key, so nothing else moves. */
export async function changeAccountId(deps: Deps, member: SignedIn, newAccountId: string): Promise<void> {
  try {
    await deps.db.transaction(async (tx) => {
      if (await findAccount(tx, newAccountId)) {
        throw refuse.conflict('NUMBER_TAKEN', 'An account is already registered with this mobile number');
      }
      await consumeSecurityProof(deps, tx, member.accountKey);
      await useNumberProof(deps, tx, newAccountId, 412);
      await tx.query('UPDATE accounts SET account_id = $2 WHERE account_key = $1', [member.accountKey, newAccountId]);
      // A half-finished sign-up of the new number can no longer complete.
      await tx.query('DELETE FROM activations WHERE activate_id = $1', [newAccountId]);
      await endSessions(deps, member.accountKey, tx);
    });
  } catch (error) {
    if (sqlState(error) === UNIQUE_VIOLATION) {
      throw refuse.conflict('NUMBER_TAKEN', 'An account is already registered with this mobile number');
    }
    throw error;
  }
}

/** Locks the account (the member asked for deletion); it can no longer sign in, and its number stays taken. */
export async function lockAccount(deps: Deps, member: SignedIn): Promise<void> {
  await deps.db.transaction(async (tx) => {
    await consumeSecurityProof(deps, tx, member.accountKey);
    await useNumberProof(deps, tx, member.accountId, 412);
    await tx.query('UPDATE accounts SET locked_at = $2 WHERE account_key = $1', [member.accountKey, deps.clock.now()]);
    await endSessions(deps, member.accountKey, tx);
  });
}

export interface Profile {
  nickname: string;
  email: string | null;
}

/** The member's profile, read beside the session check. */
export const profileRead: ReadAlong<Profile> = {
  sql: 'json_build_array(a.nickname, a.email)',
  params: () => [],
  from: (value) => {
    const [nickname, email] = value as [string, string | null];
    return { nickname, email };
  },
};

export function accountProfile(member: SignedIn, profile: Profile) {
  return {
    accountId: member.accountId,
    nickname: profile.nickname,
    ...(profile.email !== null ? { email: profile.email } : {}),
  };
}

export async function accountLog(deps: Deps, member: SignedIn) {
  const rows = await deps.db.query<{ log_date_time: Date }>(
    "SELECT log_date_time FROM account_logs WHERE account_key = $1 AND log_type = 'registered' ORDER BY log_date_time",
    [member.accountKey],
  );
  return rows.map((row) => ({ logDateTime: row.log_date_time.toISOString() }));
}
