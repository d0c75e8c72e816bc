export class Gift {
  constructor(
    public id: string,
    /** May carry markup: shown as sanitised rich text. */
    public name: string,
    public image: string,
    public redeemPoint: number,
    /** False outside the start and end of its point rate. */
    public valid: boolean,
  ) {}
}

/** The answer for an id that is not in the gift list. */
export function emptyGift(): Gift {
  return new Gift('', '', '', 0, false);
}
