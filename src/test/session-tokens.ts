// A session's tokens for tests that run without the session controller: the token the request
// client sends, and renewals answered as the test says, counted.
import { signal } from '@preact/signals-core';
import { provideSessionTokens } from '../shell/request-client';

/** `renewTo`: the token a renewal stores, or what else becomes of it ('failed' or 'refused'). */
export function fakeSessionTokens(token: string, renewTo = 'failed') {
  const fake = {
    token: signal(token),
    renewTo,
    renewals: 0,
    /** Sign-ins ended by a refusal. */
    ended: 0,
  };
  provideSessionTokens({
    current: () => fake.token.value,
    renew: async () => {
      fake.renewals++;
      if (fake.renewTo === 'failed' || fake.renewTo === 'refused') return fake.renewTo;
      fake.token.value = fake.renewTo;
      return 'renewed';
    },
    endRefused: async () => {
      fake.ended++;
    },
  });
  return fake;
}
