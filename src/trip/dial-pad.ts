// Hands a rider's phone number to the phone's dialler.
import { urlLauncher } from '../platform/url-launcher';

/** Only digits and "+": whatever else the backend wrote (spaces, dashes, brackets) goes. */
export function dialableNumber(phone: string): string {
  return phone.replace(/[^0-9+]/g, '');
}

/** "nothing" when no digit is left to dial; "failed" when the dialler could not be opened. */
export async function openDialPad(phone: string): Promise<'opened' | 'failed' | 'nothing'> {
  const number = dialableNumber(phone);
  if (number === '') return 'nothing';
  try {
    return (await urlLauncher().launch(`tel:${number}`)) ? 'opened' : 'failed';
  } catch {
    return 'failed';
  }
}
