// The in-car display channel.
export class CarBridgeService {
  onInit(): void {}
}
