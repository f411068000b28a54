// The approval-status screen: where the application stands, one row per step, and the one most
// useful next action. It performs nothing itself: it closes with the chosen action.
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import type { RouteProps } from '../../ui/route-registry';
import { useSignalValue } from '../../ui/use-signal-value';
import { showDialog } from '../../ui/views/dialog-host';
import { CustomButton } from '../../ui/views/custom-button';
import { KavroText, TextLink } from '../../ui/views/kavro-text';
import { ProgressSpinner } from '../../ui/views/progress-spinner';
import { PageScreen } from '../../ui/views/page-screen';
import { usePullToRefresh } from '../../ui/views/use-pull-to-refresh';
import { ActivationAction, ActivationStatusScreen } from '../activation-screens';
import {
  activationHeader,
  ActivationStatusModel,
  nextActivationAction,
  showsBankDetailsLink,
  stepMark,
  type ActivationScreenDeps,
} from '../activation-status-model';
import { DriverActivationService } from '../driver-activation-service';
import type { DriverActivationStatus } from '../driver-activation-status';
import { OnboardingService } from '../onboarding-service';
import { HeaderIconView, IconBadge, StepMarkIcon } from './activation-icons';
import { StatusPopup } from './status-popup';
import './activation-status.css';
import { useStartStop } from '../../ui/views/use-start-stop';

/** The screen's collaborators; replaceable for use in isolation. */
export const activationScreenDefaults = {
  // A function rather than a plain object, so the service is looked up when the route builds its
  // model and not when this module is imported.
  deps: (): ActivationScreenDeps => ({
    status: DriverActivationService.I.status,
    refresh: () => DriverActivationService.I.refresh(),
    // The dialog cannot be dismissed, so the popup's own button is the way it closes with true.
    // The comparison turns any other result, such as undefined, into false, and the model gets a
    // plain boolean.
    showApprovedPopup: () =>
      showDialog<boolean>((close) => <StatusPopup onPressed={() => close(true)} />, {
        dismissible: false,
        label: 'You Are Approved',
      }).result.then((tapped) => tapped === true),
    // Closing goes through the screen's own finish, which hands the chosen action to whoever
    // opened it. The action is carried out there, not here.
    finish: (action) => ActivationStatusScreen.finish(action),
  }),
  // The status is passed in as an override, so the progress is worked out from the same status the
  // view is drawing.
  progress: (s: DriverActivationStatus) => OnboardingService.I.progress({ activation: s }),
};

/** The body under a pull-to-refresh. */
function PullBody({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  // The hook's callback discards the promise with void, so nothing here waits for the refresh or
  // handles its rejection. The spinner state comes from the model's loading signal instead.
  const { ref, offset, handlers } = usePullToRefresh<HTMLDivElement>(() => void onRefresh());
  return (
    <div ref={ref} className="kv-page__body kv-activation-body" data-testid="activation-body" {...handlers}>
      {offset > 0 && <div className="kv-activation-pull" style={{ height: offset }} />}
      {children}
    </div>
  );
}

/**
 * Draws a loaded status. Header, next action and bank link are all derived again on each render
 * from the one status passed in, so they cannot disagree with the rows below them. Parts that are
 * null are left out completely, as is the list when there are no steps.
 */
function StatusView({
  status,
  onAction,
}: {
  status: DriverActivationStatus;
  onAction: (a: ActivationAction) => void;
}) {
  const progress = activationScreenDefaults.progress(status);
  const header = activationHeader(status, progress);
  // Takes the same progress as the header, so the button and the header's next-step line rest on
  // the same figures. The result is also passed to showsBankDetailsLink below, which decides about
  // the link knowing which button is shown.
  const next = nextActivationAction(status, progress);
  return (
    <>
      <div className="kv-activation-header">
        <IconBadge colour={header.colour} size={48}>
          <HeaderIconView icon={header.icon} size={26} color={header.colour} />
        </IconBadge>
        <div className="kv-activation-heading">
          <KavroText variant="h3" as="h2" testId="activation-title">
            {header.title}
          </KavroText>
          <span
            className="kv-activation-pill"
            data-testid="activation-onboarding-status"
            style={{ '--kv-pill-colour': header.pill.colour } as CSSProperties}
          >
            {header.pill.label}
          </span>
        </div>
      </div>
      {header.progress !== null && (
        <KavroText variant="label" tone="secondary" testId="activation-progress">
          {header.progress}
        </KavroText>
      )}
      {header.nextStep !== null && (
        <KavroText variant="bodyMedium" semibold testId="activation-next-step">
          {header.nextStep}
        </KavroText>
      )}
      <KavroText variant="bodyMedium" tone="secondary" testId="activation-message">
        {header.message}
      </KavroText>
      {header.reason !== null && (
        <KavroText variant="bodyMedium" testId="activation-rejection-reason">
          {header.reason}
        </KavroText>
      )}
      {status.steps.length > 0 && (
        <ul className="kv-activation-steps">
          {status.steps.map((row, i) => {
            // One mark feeds the icon, its spoken label and the text weight. Since the icon sits
            // in a span with the img role, mark.spoken is what a screen reader gets for it.
            const mark = stepMark(row);
            // The index is part of the React key because the data may repeat a step key: two rows
            // keyed "licence" become "licence-0" and "licence-1". The test id has no index, so
            // such rows would share one.
            return (
              <li
                key={`${row.key}-${i}`}
                className="kv-activation-step"
                data-testid={`activation-step-${row.key}`}
              >
                <span
                  className="kv-activation-mark"
                  data-mark={mark.kind}
                  role="img"
                  aria-label={mark.spoken}
                >
                  <StepMarkIcon kind={mark.kind} />
                </span>
                <span className="kv-activation-step-text">
                  <span className="kv-activation-step-label" style={{ fontWeight: mark.urgent ? 700 : 500 }}>
                    {row.label}
                  </span>
                  {row.detail !== null && (
                    <span
                      className={
                        mark.urgent
                          ? 'kv-activation-detail kv-activation-detail--urgent'
                          : 'kv-activation-detail'
                      }
                    >
                      {row.detail}
                    </span>
                  )}
                </span>
              </li>
            );
          })}
        </ul>
      )}
      {next !== null && (
        <div className="kv-activation-action">
          <CustomButton
            text={next.label}
            glassy={next.action === ActivationAction.goOnline}
            onPressed={() => onAction(next.action)}
            testId="activation-next-action"
          />
        </div>
      )}
      {showsBankDetailsLink(status, next) && (
        <TextLink
          text="Add bank details"
          semibold
          onPress={() => onAction(ActivationAction.bankDetails)}
          testId="activation-bank-details"
        />
      )}
    </>
  );
}

export function ActivationStatusRoute(_: RouteProps) {
  // Built once per mount through the empty dependency list. The signals below belong to this
  // instance, so a new model on each render would lose the loading and failure state.
  const model = useMemo(() => new ActivationStatusModel(activationScreenDefaults.deps()), []);
  const status = useSignalValue(model.status);
  const loading = useSignalValue(model.loading);
  const failed = useSignalValue(model.loadFailed);

  // Ties the model's open and close to the hook's start and stop, so the model's work is bound to
  // this screen being mounted.
  useStartStop(model, { start: (m) => m.open(), stop: (m) => m.close() });

  // The next-action button, the bank link and the back arrow all leave through here; back passes
  // ActivationAction.none, so the opener still gets an answer.
  const finish = (a: ActivationAction) => model.finish(a);
  let body: ReactNode;
  // The status is tested before the failure on purpose: once one is held, a failed refresh leaves
  // it on screen and does not replace it with the error text. The error needs both no status and a
  // failure, and the spinner covers the time before either is known.
  if (status !== null) body = <StatusView status={status} onAction={finish} />;
  else if (failed)
    body = (
      <div className="kv-activation-error" data-testid="activation-error">
        <KavroText variant="bodyLarge" align="center">
          Couldn&apos;t load your approval status.
        </KavroText>
        <KavroText variant="bodyMedium" tone="secondary" align="center">
          Check your connection and pull down to try again.
        </KavroText>
      </div>
    );
  else
    body = (
      <div className="kv-activation-loading">
        <ProgressSpinner size={28} nominal={28} stroke={3} color="currentColor" />
      </div>
    );

  // PullBody wraps all three bodies, so the pull gesture also works on the error text, which tells
  // the driver to use it. The busy flag follows loading separately from the body, so a refresh can
  // show as busy while the old status stays visible.
  return (
    <PageScreen
      testId="activation-status-screen"
      title="Approval status"
      onBack={() => finish(ActivationAction.none)}
      backTestId="activation-back"
      wideBack
      busy={loading}
      busyTestId="activation-loading"
    >
      <PullBody onRefresh={() => model.refresh()}>{body}</PullBody>
    </PageScreen>
  );
}
