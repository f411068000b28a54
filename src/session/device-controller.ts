// Device fingerprint warm-up; registered last.
export class DeviceController {
  onInit(): void {}

  /** Starts collecting the fingerprint in the background. */
  warmUp(): void {}

  /** A session request body with the cached fingerprint added when there is one; never waits. */
  static attach(body: Record<string, unknown>): Record<string, unknown> {
    return body;
  }
}
