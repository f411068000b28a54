// Drive reports of finished trips, cached by ride id. Sign-out empties the cache.
import { lazySingleton } from '../../shell/singleton';
import type { JsonMap } from '../../shell/json';

export class DriveReportService {
  private static readonly holder = lazySingleton(() => new DriveReportService());
  static get I(): DriveReportService {
    return DriveReportService.holder.get();
  }

  private readonly reports = new Map<string, JsonMap>();

  cached(rideId: string): JsonMap | null {
    return this.reports.get(rideId) ?? null;
  }

  get size(): number {
    return this.reports.size;
  }

  clear(): void {
    this.reports.clear();
  }
}
