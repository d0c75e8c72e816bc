/** One gift exchange. */
export class RedeemHistory {
  /**
   * `redeemPoint` is the one number; swapped string arguments would still compile.
   */
  constructor(
    public id: string,
    public giftCode: string,
    public giftName: string,
    public giftImage: string,
    public redeemPoint: number,
    public redeemDate: string,
  ) {}
}
