// Earnings figures shown on the home screen, menu and sheets.
export class EarningController {
  onInit(): void {}
}
