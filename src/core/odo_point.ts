/** One dated odometer reading: a calendar day (local midnight) and the distance in whole km. */
export class OdoPoint {
  readonly at: Date;

  constructor(
    at: Date,
    readonly km: number,
  ) {
    this.at = new Date(at.getFullYear(), at.getMonth(), at.getDate());
  }

  /** A reading on the local calendar day of year, month (1 to 12) and day. */
  static onDay(year: number, month: number, day: number, km: number): OdoPoint {
    return new OdoPoint(new Date(year, month - 1, day), km);
  }
}
