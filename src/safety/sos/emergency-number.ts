// The number the SOS dialer opens on: the server's, when its client flags answer in time, else the
// local emergency number of the driver's country.
import { ClientConfigService } from '../../shell/client-config-service';
import { CountryService } from '../../shell/country-service';
import { withTimeout } from '../../shell/async';

const byCountry: Readonly<Record<string, string>> = (() => {
  const groups: [string, string][] = [
    ['911', 'US CA MX AR PH'],
    ['000', 'AU'],
    ['111', 'NZ'],
    ['999', 'GB IE BD MY AE SA QA SG KE'],
    ['15', 'PK'],
    ['119', 'LK JM'],
    ['100', 'NP IL'],
    ['110', 'CN JP'],
    ['112', 'KR IN TR ID NG ZA UA'],
    ['113', 'VN'],
    ['191', 'TH GH'],
    ['123', 'CO'],
    ['133', 'CL'],
    ['105', 'PE'],
    ['122', 'EG'],
    ['19', 'MA'],
    ['991', 'ET'],
    ['190', 'BR'],
  ];
  const table: Record<string, string> = {};
  for (const [number, codes] of groups) for (const code of codes.split(' ')) table[code] = number;
  return table;
})();

export const EmergencyNumber = {
  /** Answers the local number when the server names none; replaceable for tests. */
  detector: (): Promise<string> => EmergencyNumber.detect(),

  async resolve({ serverWait = 2_000 }: { serverWait?: number } = {}): Promise<string> {
    try {
      const config = await withTimeout(ClientConfigService.I.refresh(), serverWait, 'client flags');
      if (config && config.emergencyNumber !== '') return config.emergencyNumber;
    } catch {
      // too slow or failed: the country decides
    }
    return EmergencyNumber.detector();
  },

  async detect(): Promise<string> {
    const country = await CountryService.detect();
    return EmergencyNumber.forIso(country.iso);
  },

  forIso(iso: string): string {
    return byCountry[iso.trim().toUpperCase()] ?? '112';
  },
};
