// The device position while signed in and online.
export class LocationController {
  onInit(): void {}
}
