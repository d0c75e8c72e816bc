export type VerifyPurpose = 'SignUp' | 'ForgotPassword' | 'ChangeAccount' | 'DeleteAccount';

/** The running verification, stored under `verifyData` (members in this order). */
export interface VerifyData {
  mobile: string;
  toVerify: VerifyPurpose;
}

/**
 * The sign-up record stored under `signUpData`. The password, the security code and the
 * one-time password are deliberately absent: they stay in memory only.
 */
export interface SignUpData {
  mobile: string;
  username: string;
  gender: string;
  dateOfBirth: string;
  email: string;
  city: string;
}
