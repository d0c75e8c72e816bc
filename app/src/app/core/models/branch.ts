export interface Coordinate {
  lat: number;
  lng: number;
}

/** A brand shop or a service centre. */
export class Branch {
  constructor(
    public branchId: string,
    public branchName: string,
    public image: string,
    public address: string,
    public phoneNumber: string,
    public coordinate: Coordinate,
    public serviceCenter: boolean,
  ) {}
}

/** Service centres are told apart by their facility id alone. */
export function isServiceCenterId(facilityId: string): boolean {
  return facilityId.toLowerCase().includes('servicecenter');
}
