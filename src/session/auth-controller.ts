// The driver's session: tokens, profile and flags. Registered first, so every later controller and
// every request can find it.
import { signal } from '@preact/signals-core';

export class AuthController {
  readonly authToken = signal('');

  onInit(): void {}
}
