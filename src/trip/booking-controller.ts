// The current booking and every trip operation.
export class BookingController {
  onInit(): void {}
}
