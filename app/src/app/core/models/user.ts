/** The signed-in member. Display-text fields hold dates already formatted ("dd MMM yyyy" or "-"). */
export class User {
  constructor(
    public accountId: string,
    public username: string,
    public dateOfBirth: string,
    public memberSince: string,
    public pointExpireOn: string,
    public totalPoint: number,
    private _token: string,
    private _refToken: string,
  ) {}

  get token(): string {
    return this._token;
  }

  get refToken(): string {
    return this._refToken;
  }
}

/** The value stored under `authData`: exactly these eight members, in this order. */
export interface StoredUser {
  accountId: string;
  username: string;
  dateOfBirth: string;
  memberSince: string;
  pointExpireOn: string;
  totalPoint: number;
  _token: string;
  _refToken: string;
}

export function toStoredUser(user: User): StoredUser {
  return {
    accountId: user.accountId,
    username: user.username,
    dateOfBirth: user.dateOfBirth,
    memberSince: user.memberSince,
    pointExpireOn: user.pointExpireOn,
    totalPoint: user.totalPoint,
    _token: user.token,
    _refToken: user.refToken,
  };
}

/**
 * The member of a stored form, or null when it holds no account id or no session token: without
 * them nobody is signed in. A display field it lacks is empty until the next sync fills it.
 */
export function userFromStored(stored: Partial<Record<keyof StoredUser, unknown>>): User | null {
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');
  const accountId = text(stored.accountId);
  const token = text(stored._token);
  if (accountId === '' || token === '') return null;
  const totalPoint = typeof stored.totalPoint === 'number' && Number.isFinite(stored.totalPoint) ? stored.totalPoint : 0;
  return new User(
    accountId,
    text(stored.username),
    text(stored.dateOfBirth),
    text(stored.memberSince),
    text(stored.pointExpireOn),
    totalPoint,
    token,
    text(stored._refToken),
  );
}
