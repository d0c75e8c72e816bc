/** One booking of earned points. */
export class RewardHistory {
  constructor(
    public id: string,
    public rewardPoint: number,
    public rewardDate: string,
    public expireDate: string,
    public shopName: string,
  ) {}
}
