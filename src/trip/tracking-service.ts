// The trip's location engine.
export class TrackingService {
  onInit(): void {}
}
