// The driver's vehicles: the current one, the garage and the vehicle types.
export class VehicleController {
  onInit(): void {}
}
