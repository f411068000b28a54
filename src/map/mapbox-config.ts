// The map SDK's access token, set once at start before any map exists.
import { settings } from '../shell/settings';

export class MapboxConfig {
  private static token: string | null = null;

  static init(): void {
    if (MapboxConfig.token === null) MapboxConfig.token = settings().mapAccessToken;
  }

  static get accessToken(): string {
    return MapboxConfig.token ?? '';
  }
}
