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

export function userFromStored(stored: StoredUser): User {
  return new User(
    stored.accountId,
    stored.username,
    stored.dateOfBirth,
    stored.memberSince,
    stored.pointExpireOn,
    stored.totalPoint,
    stored._token,
    stored._refToken,
  );
}
