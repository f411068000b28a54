// Texting a code that proves a phone: the host is busy until the code is out, the attempt failed,
// or the phone proved itself without a typed code and `proved` ran with its credential.
import type { Signal } from '@preact/signals-core';
import { cloudAuth, type CloudAuthError, type PhoneCredential } from '../platform/cloud-auth';
import { KavroSnackbar } from '../shell/kavro-snackbar';

export interface PhoneCodeHost {
  readonly isLoading: Signal<boolean>;
  readonly verificationId: Signal<string>;
}

export interface PhoneCodeSteps {
  /** The service refused to send; told to the driver. */
  readonly failed: (e: CloudAuthError) => void;
  readonly proved: (credential: PhoneCredential) => Promise<void>;
  readonly provedFailed: (e: unknown) => void;
  readonly autoRetrievalTimeoutMs: number;
}

/** Resolves once the request is under way; rejects when it could not start. */
export function textPhoneCode(host: PhoneCodeHost, phone: string, o: PhoneCodeSteps): Promise<void> {
  return cloudAuth().verifyPhoneNumber(
    phone,
    {
      codeSent: (id) => {
        host.verificationId.value = id;
        KavroSnackbar.success('OTP sent to ' + phone, 'Code Sent');
        host.isLoading.value = false;
      },
      autoRetrievalTimeout: (id) => {
        host.verificationId.value = id;
      },
      failed: (e) => {
        o.failed(e);
        host.isLoading.value = false;
      },
      completed: (credential) => {
        void (async () => {
          try {
            await o.proved(credential);
          } catch (e) {
            o.provedFailed(e);
          } finally {
            host.isLoading.value = false;
          }
        })();
      },
    },
    { autoRetrievalTimeoutMs: o.autoRetrievalTimeoutMs },
  );
}
