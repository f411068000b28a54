// Device fingerprint warm-up; registered last.
export class DeviceController {
  onInit(): void {}

  /** Starts collecting the fingerprint in the background. */
  warmUp(): void {}
}
