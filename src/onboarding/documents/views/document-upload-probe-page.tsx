// Development page: the driver's checklist rows, and the upload chain for any of them, until the
// documents sheet and the onboarding screen host it.
import { useEffect, useState } from 'react';
import type { RouteProps } from '../../../ui/route-registry';
import { useSignalValue } from '../../../ui/use-signal-value';
import { Stack } from '../../../ui/views/layout';
import { ProbeButton, ProbeRow } from '../../../ui/views/probe-rows';
import { ScreenScaffold } from '../../../ui/views/screen-scaffold';
import { startedDriverSession } from '../../../shell/driver-session';
import { DocumentUploadProbe } from '../document-upload-probe';
import { documentUploadSheets } from './document-upload-sheets';

/**
 * Nothing on this page keeps checklist state of its own: the probe holds it in signals, and each
 * button hands its row back to `probe.start`.
 */
export function DocumentUploadProbePage(_: RouteProps) {
  // The initializer does not run again on a re-render, so the same probe and its signals last as
  // long as the page. A probe built in the render body would lose its items and set off the effect
  // below each time.
  const [probe] = useState(() => new DocumentUploadProbe(startedDriverSession(), documentUploadSheets));
  useEffect(() => {
    const auth = startedDriverSession();
    // The first reload waits for the session's `ready` promise, so no checklist is asked for
    // before it resolves.
    void auth.ready.then(() => probe.reload());
  }, [probe]);
  const items = useSignalValue(probe.items);
  const load = useSignalValue(probe.load);
  const last = useSignalValue(probe.last);
  // Read once per render, so the state and the button label of a row are judged at the same
  // instant.
  const now = new Date();
  return (
    <ScreenScaffold testId="document-upload-probe" backdrop="plain" top={24}>
      <Stack gap={12}>
        <ProbeRow testId="document-probe-load" label="Checklist" value={load} />
        <ProbeRow testId="document-probe-last" label="Last upload" value={last} />
        {items.map((item) => (
          <Stack key={item.key} gap={4}>
            <ProbeRow testId={`document-probe-state-${item.key}`} label={item.label} value={item.state(now)} />
            <ProbeButton
              testId={`document-probe-upload-${item.key}`}
              label={item.actionLabel(now) ?? 'Upload'}
              onClick={() => probe.start(item)}
            />
          </Stack>
        ))}
      </Stack>
    </ScreenScaffold>
  );
}
