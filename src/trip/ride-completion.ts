/** Earnings of a completed ride, from the reply of the complete call. */
export interface RideCompletion {
  readonly driverEarning: number;
  readonly tip: number | null;
  readonly currency: string | null;
}
