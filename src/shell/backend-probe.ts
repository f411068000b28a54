// Development probe: one authenticated call, its outcome told with a snackbar.
import { authedGet } from './authed-http';
import { ApiConstants } from './api-constants';
import { apiErrorMessage } from './api-error';
import { KavroSnackbar } from './kavro-snackbar';
import { asString, isMap, tryParseJson } from './json';

/**
 * Failures come back as text too: a throw inside the try ends in the catch, and the caller reads
 * "HTTP 404", "HTTP 200: name" or "failed: ..." instead of catching.
 */
export async function runBackendProbe(): Promise<string> {
  try {
    const res = await authedGet(ApiConstants.getDriverProfileEndpoint);
    if (res.status !== 200) {
      KavroSnackbar.error(
        apiErrorMessage(res.body, `The backend answered ${res.status}.`),
        'Profile not loaded',
      );
      return `HTTP ${res.status}`;
    }
    const profile = tryParseJson(res.body);
    // A 200 whose body is no JSON object still counts as loaded, and the snackbar then says
    // "Signed in as driver".
    const name = (isMap(profile) ? asString(profile['full_name']) : null) ?? 'driver';
    KavroSnackbar.success(`Signed in as ${name}`, 'Profile loaded');
    return `HTTP 200: ${name}`;
  } catch (e) {
    KavroSnackbar.error('The backend could not be reached.', 'Profile not loaded');
    return `failed: ${String(e)}`;
  }
}
