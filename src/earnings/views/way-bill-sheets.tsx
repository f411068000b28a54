// The way bill of the current ride and the two certificates it links to, on the home screen.
import { useState, type ReactNode } from 'react';
import type { HomeSheetViewProps } from '../../ui/home-sheet-views';
import { h, r, w } from '../../ui/design-units';
import { AppTypography } from '../../ui/typography';
import { useSignalValue } from '../../ui/use-signal-value';
import { MenuIcon } from '../../ui/views/menu-icon';
import {
  insuranceEmptyText,
  InsurancePageModel,
  insuranceRows,
  readFailed,
  RecordCheckPageModel,
  recordCheckRows,
  wayBillDriverRows,
  wayBillInsuranceCaption,
  wayBillInsuranceRows,
  WayBillPageModel,
  wayBillRideRows,
  type Row,
} from '../waybill-pages';
import { EarningsSheetFrame, SheetCard, SheetSpinner } from './earnings-sheet-frame';
import { useStartStop } from '../../ui/views/use-start-stop';

/**
 * Goes into `color-mix()` as well as plain colour properties, so it has to stay a complete CSS
 * colour value.
 */
const accent = 'var(--kv-indigo)';
/**
 * Matched against the row label letter for letter. `recordCheckRows` makes both labels, and their
 * values can run over several lines, so they get line height 1.5 instead of 1.2. A label reworded
 * there without a change here drops back to 1.2 with no error.
 */
const longText = new Set(['Vehicle(s)', 'Confirmation']);

/**
 * Ties a page model to the sheet that shows it. The model's `dispose` is final: after it a late
 * answer is dropped and `retry` does nothing, so a new opening needs a new model.
 */
function usePage<M extends { start(): Promise<void>; dispose(): void }>(make: () => M): M {
  // The function itself is passed, not its result, so React calls it on the first render only.
  // Later renders bring a new `make`, which is ignored, and the loaded state survives them.
  const [model] = useState(make);
  useStartStop(model, { start: (m) => m.start(), stop: (m) => m.dispose() });
  return model;
}

/**
 * Draws label and value pairs in the order given. The index can serve as key because the rows hold
 * no state of their own and are rebuilt from the view on each render. `pre-line` keeps the line
 * breaks inside a value, so a vehicle list of "Corolla\n2021" takes two lines, and `anywhere` lets
 * a long unbroken number wrap instead of widening the card. With `tinted` the label gets a
 * background and the value aligns left.
 */
function Rows({ rows, testId, tinted = false }: { rows: readonly Row[]; testId: string; tinted?: boolean }) {
  return (
    <SheetCard testId={testId}>
      {rows.map(([label, value], i) => (
        <div
          key={i}
          data-testid="way-bill-row"
          style={{
            display: 'flex',
            gap: w(10),
            padding: `${h(8)} 0`,
            borderTop: i === 0 ? undefined : '1px solid var(--card-border)',
          }}
        >
          <span
            style={{
              flex: '2 1 0',
              ...AppTypography.label('var(--text-secondary)'),
              ...(tinted
                ? {
                    background: `color-mix(in srgb, ${accent} 8%, transparent)`,
                    borderRadius: r(8),
                    padding: `${h(4)} ${w(6)}`,
                  }
                : {}),
            }}
          >
            {label}
          </span>
          <span
            data-testid="way-bill-value"
            style={{
              flex: '3 1 0',
              textAlign: tinted ? 'left' : 'right',
              whiteSpace: 'pre-line',
              overflowWrap: 'anywhere',
              ...AppTypography.bodyMedium('var(--text-primary)'),
              lineHeight: longText.has(label) ? 1.5 : 1.2,
            }}
          >
            {value}
          </span>
        </div>
      ))}
    </SheetCard>
  );
}

/**
 * The caption is left out only when undefined; an empty string would still render its span. Its
 * test id is fixed to the insurance caption, so a second captioned section on one page would give
 * two elements the same id.
 */
function Section({ title, caption, children }: { title: string; caption?: string; children: ReactNode }) {
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: h(8) }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: w(8) }}>
        <h3 style={{ ...AppTypography.h3('var(--text-primary)'), margin: 0 }}>{title}</h3>
        {caption !== undefined && (
          <span
            data-testid="way-bill-insurance-caption"
            style={AppTypography.caption('var(--text-secondary)')}
          >
            {caption}
          </span>
        )}
      </div>
      {children}
    </section>
  );
}

/**
 * A button rather than an anchor, since it runs a callback (another sheet, or another load) and
 * has no address to follow. The numeric `minHeight` is in pixels, so the target stays at least 44
 * high however small the scaled padding gets.
 */
function Link({ text, testId, onClick }: { text: string; testId: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className="kv-button-reset"
      data-testid={testId}
      onClick={onClick}
      style={{ ...AppTypography.button(accent), padding: `${h(10)} 0`, textAlign: 'left', minHeight: 44 }}
    >
      {text}
    </button>
  );
}

/**
 * The messages carry their own "\n", which `pre-line` turns into a line break; without it the two
 * sentences would run together.
 */
function Centred({ text, testId }: { text: string; testId: string }) {
  return (
    <p
      data-testid={testId}
      style={{
        ...AppTypography.bodyMedium('var(--text-secondary)'),
        margin: `${h(20)} 0`,
        textAlign: 'center',
        whiteSpace: 'pre-line',
      }}
    >
      {text}
    </p>
  );
}

function Title({ text }: { text: string }) {
  return (
    <h1 style={{ ...AppTypography.h1('var(--text-primary)'), margin: 0, textAlign: 'center' }}>{text}</h1>
  );
}

/**
 * The order of the branches matters. An offline or failed result has no ride either, so both are
 * tested before `ride === null`; otherwise a lost connection would read as "No ride to show a way
 * bill for yet."
 */
export function WayBillSheet({ sheet }: HomeSheetViewProps<'wayBill'>) {
  const model = usePage(() => new WayBillPageModel());
  // Null means a load is under way. `retry` sets it back to null before loading, so the spinner
  // replaces the "Try again" link and the link can't be pressed twice.
  const view = useSignalValue(model.loaded);
  // Once there is a ride, the driver and insurance cards appear even without data, filled with
  // dashes, while the earnings section goes away when null. The Documents section stands outside
  // the branches, so the record check can be opened while the way bill is loading, offline, failed
  // or empty.
  return (
    <EarningsSheetFrame label="Way Bill" testId="way-bill-sheet" sheet={sheet}>
      <Title text="Way Bill" />
      {view === null ? (
        <SheetSpinner />
      ) : view.offline ? (
        <Centred
          testId="way-bill-offline"
          text={"Way bills are available while you're online.\nGo online to view them."}
        />
      ) : view.failed ? (
        <>
          <Centred
            testId="way-bill-failed"
            text={"Couldn't load the way bill.\nCheck your connection and try again."}
          />
          <Link text="Try again" testId="way-bill-retry" onClick={() => void model.retry()} />
        </>
      ) : view.ride === null ? (
        <Centred testId="way-bill-empty" text="No ride to show a way bill for yet." />
      ) : (
        <>
          <Section title="Ride">
            <Rows testId="way-bill-ride" rows={wayBillRideRows(view.ride, view.stops)} />
          </Section>
          <Section title="Driver">
            <Rows testId="way-bill-driver" rows={wayBillDriverRows(view.driver)} />
          </Section>
          {view.earnings !== null && (
            <Section title="Your earnings">
              <Rows testId="way-bill-earnings" rows={view.earnings.rows} />
            </Section>
          )}
          <Section title="Insurance" caption={wayBillInsuranceCaption(view.insurance)}>
            <Rows testId="way-bill-insurance" rows={wayBillInsuranceRows(view.insurance)} />
            <Link
              text="Insurance Details"
              testId="way-bill-insurance-details"
              onClick={() => sheet.go('insurance')}
            />
          </Section>
        </>
      )}
      <Section title="Documents">
        <SheetCard>
          <Link
            text="Record Check Certificate"
            testId="way-bill-record-check"
            onClick={() => sheet.go('recordCheck')}
          />
        </SheetCard>
      </Section>
    </EarningsSheetFrame>
  );
}

/**
 * Rows are shown whenever a policy was found, whatever the result says. Without one, `readFailed`
 * decides whether "Try again" is offered: offline, no ride yet and no policy on file are answers,
 * so they get their text alone. A certificate served as `{}` gives a null insurance with non-null
 * data, and so the "policy on file" text without a retry.
 */
export function InsuranceCertificateSheet({ sheet }: HomeSheetViewProps<'insuranceCertificate'>) {
  const model = usePage(() => new InsurancePageModel());
  const view = useSignalValue(model.loaded);
  return (
    <EarningsSheetFrame label="Insurance" testId="insurance-certificate-sheet" sheet={sheet}>
      <Title text="Insurance" />
      {view === null ? (
        <SheetSpinner />
      ) : view.insurance === null && readFailed(view.result) ? (
        <>
          <Centred testId="insurance-failed" text={insuranceEmptyText(view.result)} />
          <Link text="Try again" testId="insurance-retry" onClick={() => void model.retry()} />
        </>
      ) : view.insurance === null ? (
        <Centred testId="insurance-empty" text={insuranceEmptyText(view.result)} />
      ) : (
        <Rows testId="insurance-rows" rows={insuranceRows(view.insurance)} />
      )}
    </EarningsSheetFrame>
  );
}

/**
 * The model sets `error` whenever `certificate` is null, so the empty-string fallback is there for
 * the type. A 404 and a failed load share this branch and differ only in their text.
 */
export function RecordCheckSheet({ sheet }: HomeSheetViewProps<'recordCheck'>) {
  const model = usePage(() => new RecordCheckPageModel());
  const view = useSignalValue(model.loaded);
  return (
    <EarningsSheetFrame label="Record Check Certificate" testId="record-check-sheet" sheet={sheet}>
      <Title text="Record Check Certificate" />
      {view === null ? (
        <SheetSpinner />
      ) : view.certificate === null ? (
        <Centred testId="record-check-error" text={view.error ?? ''} />
      ) : (
        <>
          <Rows testId="record-check-rows" rows={recordCheckRows(view.certificate)} tinted />
          <button
            type="button"
            className="kv-button-reset"
            data-testid="record-check-view-certificate"
            onClick={() => model.openCertificate()}
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: w(8),
              width: '100%',
              minHeight: 48,
              borderRadius: r(14),
              background: accent,
              ...AppTypography.button('var(--kv-on-brand)'),
            }}
          >
            <MenuIcon name="file-text" size={20} color="var(--kv-on-brand)" />
            View certificate (Driver Authorisation)
          </button>
          <p style={{ ...AppTypography.caption('var(--text-secondary)'), margin: 0, textAlign: 'center' }}>
            Available at all times — present it when asked, like a taxi driver authorisation.
          </p>
        </>
      )}
    </EarningsSheetFrame>
  );
}
