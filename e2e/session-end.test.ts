import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect } from './fixtures';
import { tapReachable } from './reachable';
import { typeCredentials } from './session-screens';
import { qorbWorld } from '../sim/routes/qorb';
import { clientFlagsWorld } from '../sim/routes/client-flags';

/** Every step name the app's code registers for a sign-out, read from the source tree. */
function stepsDefinedInSource(dir = 'src', names = new Set<string>()): Set<string> {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) stepsDefinedInSource(path, names);
    else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry) && !path.startsWith(join('src', 'test'))) {
      for (const m of readFileSync(path, 'utf8').matchAll(/\bonSessionEnd\(\s*['"](\w+)['"]/g))
        names.add(m[1]!);
    }
  }
  return names;
}

test.slow();

test('signing out runs every step the code registers, so the next driver in the tab is asked for voice consent afresh', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 43.6532, longitude: -79.3832 });
  const { state } = simClient.sim;
  const qorb = qorbWorld(state);
  clientFlagsWorld(state).patch = { qorb_voice_checkin_enabled: true };
  const second = { ...state.seeded, id: 'b'.repeat(24), email: 'second@kavro.test', firstName: 'Ana' };
  state.drivers.set(second.id, second);
  const ran: string[] = [];
  const sharedKeys: string[] = [];
  page.on('console', (m) => {
    const line = /^\[session-end\] \w+: (.*)$/.exec(m.text());
    if (line) ran.push(...line[1]!.split(' ').filter(Boolean));
    if (/^\[session-end\] steps .* share \w+ key/.test(m.text())) sharedKeys.push(m.text());
  });

  await openApp({ signedIn: true, settings: { routingBaseUrl: simClient.url } });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');
  // the first driver is offered the consent sheet and turns voice check-ins on
  const sheet = page.getByTestId('voice-consent-sheet');
  await expect(sheet).toBeVisible();
  await tapReachable(page.getByTestId('voice-consent-turn-on'));
  await expect.poll(() => qorb.consentWrites).toEqual([{ given: true, locale: 'en-CA' }]);
  await expect(sheet).toHaveCount(0);

  await tapReachable(page.getByTestId('menu-button'));
  await tapReachable(page.getByTestId('menu-row-settings'));
  await tapReachable(page.getByRole('button', { name: 'Logout' }));
  await tapReachable(page.getByTestId('logout-popup').getByRole('button', { name: 'Log Out' }));
  await expect(page.getByTestId('sign-in-screen')).toBeVisible();

  const defined = [...stepsDefinedInSource()].sort();
  expect(defined.length).toBeGreaterThan(0);
  await expect.poll(() => defined.filter((name) => !ran.includes(name))).toEqual([]);
  // two steps on one key of a phase would run in an order nobody chose
  expect(sharedKeys).toEqual([]);

  // a second driver in the same tab has not decided: the sheet is offered again, and nothing of
  // the first driver's consent is written for them
  await typeCredentials(page, second.email, second.password);
  await expect(home).toHaveAttribute('data-state', 'offline');
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId('voice-consent-decline')).toHaveText('No thanks');
  expect(qorb.consent.has(second.id)).toBe(false);
});
