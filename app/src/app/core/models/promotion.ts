/** One announcement. */
export class Promotion {
  constructor(
    public id: string,
    public title: string,
    /** Markup, shown as sanitised rich text; "" when there is none. */
    public content: string,
    public image: string,
    public website: string,
    public issuedDate: string,
    public expiredDate: string,
  ) {}
}

export function emptyPromotion(): Promotion {
  return new Promotion('', '', '', '', '', '', '');
}
