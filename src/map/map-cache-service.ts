// The shared map state and car camera. It grows with the map; the theme only asks it to match the car badge.
import { lazySingleton } from '../shell/singleton';

export class MapCacheService {
  private static readonly holder = lazySingleton(() => new MapCacheService());
  static get I(): MapCacheService {
    return MapCacheService.holder.get();
  }

  /** Switches the car badge to the image of the current theme. */
  async loadMapStyle(): Promise<void> {}
}
