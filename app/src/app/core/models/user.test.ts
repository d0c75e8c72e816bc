/*
 * Pins the stored form of a member: its keys, their order, and the way back to a `User`.
 */
import { User, toStoredUser, userFromStored } from './user';

describe('User stored form', () => {
  const user = new User('09123456789', 'Aye', '05 Mar 1990', '01 Jan 2024', '-', 1500, 'tok', 'ref');

  it('is the eight members in order, accessors left out', () => {
    // Comparing key arrays makes the order count, which comparing the objects would not.
    expect(Object.keys(JSON.parse(JSON.stringify(toStoredUser(user))))).toEqual([
      'accountId',
      'username',
      'dateOfBirth',
      'memberSince',
      'pointExpireOn',
      'totalPoint',
      '_token',
      '_refToken',
    ]);
    // A User written whole gives the same form.
    expect(JSON.stringify(user)).toBe(JSON.stringify(toStoredUser(user)));
  });

  it('restores field by field, the tokens behind their accessors', () => {
    const restored = userFromStored(JSON.parse(JSON.stringify(toStoredUser(user))));
    expect(restored).toEqual(user);
    // Parsed JSON has no accessors; these reads work because `userFromStored` builds a real
    // `User`.
    expect([restored!.token, restored!.refToken, restored!.totalPoint]).toEqual(['tok', 'ref', 1500]);
  });
});
