// The trip records routes' names and arguments alone, so the route table loads no screen code.
export const earningsRecordsRoute = 'earningsRecords';
export const earningsRecordRoute = 'earningsRecord';

export interface EarningsRecordsArgs {
  /** 0 Trips, 1 Week, 2 Month. */
  initialTab?: number;
  /** The date whose period a statement tab shows first. */
  initialAnchor?: Date;
}

export interface EarningsRecordArgs {
  rideId: string;
}
