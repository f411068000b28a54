// Development page: every kit view in its states, in the current theme. Opened with /?dev=kitGallery.
import { signal } from '@preact/signals-core';
import { useRef, useState, type ReactNode } from 'react';
import { Navigation } from '../../shell/navigation';
import { driverSession } from '../../shell/driver-session';
import { h, r, sp, w } from '../design-units';
import { AppTypography } from '../typography';
import { glowRings, roles } from '../palette';
import { reasonQuestions, type ReasonQuestion } from '../reason-popup-model';
import { useSignalValue } from '../use-signal-value';
import { BackgroundImage, KavroLightBackground } from './background-image';
import { ConicBorderPainter } from './conic-border-painter';
import { CustomButton } from './custom-button';
import { CustomDropdownField } from './custom-dropdown-field';
import { CustomTextField } from './custom-text-field';
import { showSheet } from './dialog-host';
import { GlassContainer } from './glass-container';
import { GradientGlowBorder, type BorderConfig } from './gradient-glow-border';
import { HandshakeIcon } from './handshake-icon';
import { PhoneIcon } from './icons';
import { KavroDragHandle } from './kavro-drag-handle';
import { KavroPrimaryButton } from './kavro-primary-button';
import { KavroSheet } from './kavro-sheet';
import { KavroSubmitButton } from './kavro-submit-button';
import { KavroTopBar } from './kavro-top-bar';
import { showLogoutPopup } from './logout-popup';
import { showReasonPopup } from './reason-popup';
import { SwipeDownDismissible, type SwipeDownHandle } from './swipe-down-dismissible';
import { SwipeToConfirmButton } from './swipe-to-confirm-button';
import { TopHeader } from './top-header';
import { usePointerDrag } from './use-pointer-drag';
import { useIsDark } from './use-theme-mode';

/**
 * One titled block of the page. The `id` becomes part of the test id, so `buttons` is found as
 * `gallery-buttons`, and renaming it breaks such lookups. The column's gap does the spacing, which
 * is why the heading's default margin is set to 0.
 */
function Section({ title, children, id }: { title: string; children: ReactNode; id: string }) {
  return (
    <section
      data-testid={`gallery-${id}`}
      style={{ padding: `${h(16)} ${w(20)}`, display: 'flex', flexDirection: 'column', gap: h(14) }}
    >
      <h2 style={{ ...AppTypography.h3('var(--text-primary)'), margin: 0 }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * The negative bottom margin takes 6 off the section's gap of 14, leaving 8 between a caption and
 * the view below it. The caption therefore reads as belonging to that view and not to the one
 * above.
 */
function Caption({ children }: { children: ReactNode }) {
  return (
    <div style={{ ...AppTypography.caption('var(--text-secondary)'), marginBottom: h(-6) }}>{children}</div>
  );
}

/**
 * The radius has to stay equal to the `r(24)` of the face in `GlowTile`, or the ring would no
 * longer follow the corners of what it surrounds.
 */
const glow: BorderConfig = {
  borderRadius: r(24),
  colors: glowRings.gallery,
  borderWidth: 2,
  glowBlur: r(16),
  glowSpread: r(9),
  glowOpacity: 0.6,
  animate: true,
  duration: 5000,
};
/**
 * Built from `glow`, so a change to the measures there shows in both tiles. Only the single colour
 * and the lack of movement differ, which makes the two easy to compare side by side.
 */
const plainGlow: BorderConfig = { ...glow, colors: [roles.brandBlue], animate: false };

/** A night button face inside a glowing border: one tile of the glow demo. */
function GlowTile({ config, text }: { config: BorderConfig; text: string }) {
  // `flex: 1` gives the tiles equal shares of their row. The typography is spread last in the
  // face's style, so it wins over any property of the same name set before it.
  return (
    <div style={{ flex: 1 }}>
      <GradientGlowBorder config={config}>
        <div
          style={{
            height: 56,
            borderRadius: r(24),
            background: 'var(--kv-night)',
            display: 'grid',
            placeItems: 'center',
            ...AppTypography.button('var(--kv-on-brand)'),
          }}
        >
          {text}
        </div>
      </GradientGlowBorder>
    </div>
  );
}

/**
 * A sheet that is dragged away by its top strip, which holds the grab bar and the title; the
 * paragraph below does not start a drag. The `KavroDragHandle` inside gets no `onClose` and so has
 * no gesture of its own. With one, the bar and the strip would both answer the same drag. `close`
 * runs from `onDone`, when the dismissible reports that it has finished, and not directly from the
 * lift.
 */
function SwipeSheet({ close }: { close: () => void }) {
  // The pointer callbacks drive the sheet through this handle, so a drag needs no state in this
  // component. It is null until the dismissible has mounted, hence the optional calls below.
  const swipe = useRef<SwipeDownHandle | null>(null);
  // Only vertical movement is followed. The strip also sets `touchAction` to `none`; otherwise the
  // browser could take a touch for scrolling and cancel the drag midway.
  const drag = usePointerDrag({
    axes: 'y',
    onUpdate: (u) => swipe.current?.applyDelta(u.delta),
    // The lift passes on only the speed, since the distance has already gone in through
    // `applyDelta`. By the limits printed on the sheet, 80 px let go slowly closes it, 30 px at
    // 500 px/s closes it too, and 30 px at 100 px/s lets it snap back.
    onEnd: (e) => swipe.current?.release(e.velocity),
  });
  return (
    <SwipeDownDismissible ref={swipe} onDone={close}>
      <div
        data-testid="gallery-sheet"
        style={{
          position: 'relative',
          background: 'var(--sheet-bg)',
          borderRadius: `${r(30)} ${r(30)} 0 0`,
          paddingBottom: h(32),
        }}
      >
        <ConicBorderPainter radius={30} topOnly />
        <div data-testid="gallery-sheet-handle" {...drag} style={{ touchAction: 'none' }}>
          <KavroDragHandle />
          <h3
            style={{ ...AppTypography.h3('var(--text-primary)'), margin: `0 ${w(20)}`, textAlign: 'center' }}
          >
            Drag me down
          </h3>
        </div>
        <p
          style={{
            ...AppTypography.bodyMedium('var(--text-secondary)'),
            margin: `${h(12)} ${w(20)}`,
            textAlign: 'center',
          }}
        >
          Past 70 px or faster than 400 px/s it flies off; otherwise it snaps back.
        </p>
      </div>
    </SwipeDownDismissible>
  );
}

/**
 * Lives outside the component, so the count survives closing and reopening the gallery, unlike the
 * counters held in state, which start again. The top bar's badge and the toggle button share it;
 * the button switches it between 0, which hides the badge, and 3.
 */
const unread = signal(0);

/** What the home menu's "Log Out" does: the full sign-out, then the sign-in screen alone. */
async function logOutToSignIn() {
  // This is a real sign-out, so confirming the gallery's log-out pop-up ends the current session
  // and leaves the page. The reset waits for it and does not run if `logout` rejects. Without a
  // session the optional call gives undefined and the sign-in screen opens straight away.
  await driverSession()?.logout();
  Navigation.I.resetTo('signIn');
}

/**
 * Keeps the state that the controlled views need and prints the results of their actions next to
 * them, in spans with test ids. The loading and disabled buttons are given the same `press` as the
 * working ones, so a tap on them that raises the counter shows that the blocking is broken. Sheets
 * and pop-ups are not part of this tree: their buttons call `showSheet`, `showLogoutPopup` or
 * `showReasonPopup` when pressed.
 */
export function KitGallery() {
  // Used for the caption only, which names the theme the page is being viewed in.
  const dark = useIsDark();
  // Reads the same signal that the top bar is given, so the button's text, such as "Unread: 3",
  // changes together with the badge.
  const unreadCount = useSignalValue(unread);
  const [presses, setPresses] = useState(0);
  // Swipe confirmations and handle closes have counters of their own, so a gesture that fires
  // twice, or not at all, is not hidden among ordinary taps.
  const [confirms, setConfirms] = useState(0);
  const [handleCloses, setHandleCloses] = useState(0);
  // Both fields start filled to show how entered text looks; the phone and date fields further
  // down stay empty and show their hints.
  const [email, setEmail] = useState('driver@example.com');
  const [password, setPassword] = useState('secret12');
  // Passed to the field inverted, as `obscureText`, so the password starts hidden. The suffix
  // button flips it and changes its own text between "Show" and "Hide".
  const [showPassword, setShowPassword] = useState(false);
  // One dropdown starts with a chosen entry and the other with null, so the selected look and the
  // hint are both visible on opening.
  const [area, setArea] = useState<string | null>('north');
  const [vehicle, setVehicle] = useState<string | null>(null);
  const [lastReason, setLastReason] = useState('none');
  // The updater form counts from the latest value, so several taps handled before one render are
  // all counted.
  const press = () => setPresses((n) => n + 1);

  // Opens the reason pop-up for one question. With `fail` set, the same path ends in a refused
  // action, which is how the failing case is shown without a server. Stops are passed counting
  // from 0, so the "Skip stop 2" buttons use `skipStop(1)`.
  const ask = (q: ReasonQuestion, fail = false) =>
    showReasonPopup(q, {
      onSubmit: async (reason) => {
        // Stored before the result is returned, so "Last reason" also changes when the action is
        // made to fail.
        setLastReason(reason);
        // True stands for an action that worked: by default `fail` is false and the answer is
        // true, while the failing button gets false.
        return !fail;
      },
    });

  // The inner element is the one that scrolls, at full height, so the background stays still
  // behind it. Anything reaching past the sides is clipped and cannot make the page scroll
  // sideways. The opened sheet gets `close` wrapped in a function without parameters, so nothing
  // that `onDone` might pass along reaches it.
  return (
    <BackgroundImage>
      <div
        data-testid="kit-gallery"
        style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', paddingBottom: h(40) }}
      >
        <TopHeader />
        <div style={{ ...AppTypography.caption('var(--text-secondary)'), textAlign: 'center' }}>
          Kit gallery · {dark ? 'dark' : 'light'} theme · pressed{' '}
          <span data-testid="gallery-presses">{presses}</span>
        </div>

        <Section id="buttons" title="Buttons">
          <Caption>KavroPrimaryButton: enabled, loading, without action</Caption>
          <KavroPrimaryButton text="Continue" onPressed={press} testId="gallery-primary" />
          <KavroPrimaryButton text="Continue" onPressed={press} isLoading />
          <KavroPrimaryButton text="Accept" height={46} width={w(200)} />
          <Caption>KavroSubmitButton: enabled, loading, disabled</Caption>
          <KavroSubmitButton text="Submit" onPressed={press} />
          <KavroSubmitButton text="Submit" onPressed={press} isLoading />
          <KavroSubmitButton text="Submit" onPressed={press} isDisabled />
          <Caption>CustomButton: glass, glass with failing check, plain with ring, plain with icon</Caption>
          <CustomButton text="Sign In" glassy onPressed={press} testId="gallery-glass" />
          <CustomButton text="Check fails" glassy onPressed={press} canProceed={async () => false} />
          {/* the translucent look is made for dark backdrops */}
          <div style={{ padding: `${h(12)} ${w(12)}`, borderRadius: 20, background: 'var(--kv-night)' }}>
            <CustomButton text="Try again" translucent showRing onPressed={press} />
          </div>
          <CustomButton
            text="Continue with Phone"
            icon={<PhoneIcon size={w(22)} color={roles.night} />}
            onPressed={press}
          />
        </Section>

        <Section id="fields" title="Fields">
          <CustomTextField
            label="Email"
            hintText="Enter your email"
            value={email}
            onChange={setEmail}
            keyboardType="email"
          />
          <CustomTextField
            label="Password"
            hintText="Enter your password"
            value={password}
            onChange={setPassword}
            obscureText={!showPassword}
            suffixIcon={
              <button
                type="button"
                className="kv-button-reset"
                onClick={() => setShowPassword((s) => !s)}
                style={{ padding: `0 ${w(14)}`, ...AppTypography.label('var(--kv-input-text)') }}
              >
                {showPassword ? 'Hide' : 'Show'}
              </button>
            }
          />
          <CustomTextField label="Phone" hintText="Phone number" value="" keyboardType="phone" />
          <CustomTextField label="Date of birth" hintText="Tap to pick" value="" readOnly onTap={press} />
          <CustomDropdownField
            label="Area"
            hint="Select your area"
            value={area}
            onChange={setArea}
            items={[
              { value: 'north', label: 'North district' },
              { value: 'south', label: 'South district' },
            ]}
          />
          <CustomDropdownField
            hint="Vehicle type (no label line)"
            value={vehicle}
            onChange={setVehicle}
            items={[
              { value: 'sedan', label: 'Sedan' },
              { value: 'suv', label: 'SUV' },
            ]}
          />
        </Section>

        <Section id="surfaces" title="Surfaces">
          <div style={{ display: 'flex', gap: w(12), alignItems: 'center' }}>
            <GlassContainer color="var(--kv-gallery-glass)" borderRadius={16}>
              <div
                style={{ padding: `${h(12)} ${w(16)}`, ...AppTypography.bodyMedium('var(--text-primary)') }}
              >
                Fits its child
              </div>
            </GlassContainer>
            <GlassContainer
              color="var(--kv-gallery-glass-tinted)"
              borderColor="var(--kv-gallery-glass-outline)"
              width={w(150)}
              height={h(70)}
            >
              <span style={AppTypography.bodyMedium('var(--text-primary)')}>150 × 70</span>
            </GlassContainer>
          </div>
          <div style={{ display: 'flex', gap: w(12) }}>
            <div
              style={{
                position: 'relative',
                flex: 1,
                height: h(70),
                borderRadius: 20,
                background: 'var(--kv-night-raised)',
              }}
            >
              <ConicBorderPainter radius={20} />
            </div>
            <div
              style={{
                position: 'relative',
                flex: 1,
                height: h(70),
                borderRadius: '30px 30px 0 0',
                background: 'var(--kv-night)',
              }}
            >
              <ConicBorderPainter radius={30} topOnly />
            </div>
          </div>
          <div style={{ display: 'flex', gap: w(24), padding: `${h(12)} ${w(12)}` }}>
            <GlowTile config={glow} text="Go online" />
            <GlowTile config={plainGlow} text="One colour" />
          </div>
          <Caption>Light backdrop fallback</Caption>
          <div style={{ position: 'relative', height: h(80), borderRadius: 16, overflow: 'hidden' }}>
            <KavroLightBackground />
          </div>
        </Section>

        <Section id="bars" title="Bars, handles and gestures">
          <div style={{ margin: `0 -${w(20)}` }}>
            <KavroTopBar onBack={press} onOpenNotifications={press} notifications={{ unreadCount: unread }} />
          </div>
          <div style={{ display: 'flex', gap: w(8) }}>
            <KavroPrimaryButton
              text={`Unread: ${unreadCount}`}
              height={40}
              onPressed={() => (unread.value = unread.value ? 0 : 3)}
              testId="gallery-toggle-unread"
            />
          </div>
          <Caption>
            KavroDragHandle with onClose (closed{' '}
            <span data-testid="gallery-handle-closes">{handleCloses}</span>), and without
          </Caption>
          <div style={{ borderRadius: 16, background: 'var(--sheet-bg)' }}>
            <KavroDragHandle onClose={() => setHandleCloses((n) => n + 1)} />
          </div>
          <div style={{ borderRadius: 16, background: 'var(--sheet-bg)' }}>
            <KavroDragHandle />
          </div>
          <Caption>KavroSheet frame</Caption>
          <div>
            <KavroSheet testId="gallery-kavro-sheet">
              <p
                style={{ ...AppTypography.bodyMedium('var(--text-primary)'), margin: `0 ${w(20)} ${h(16)}` }}
              >
                A sheet frame: theme sheet colour, the silver ring on its top corners and a grab bar.
              </p>
            </KavroSheet>
          </div>
          <CustomButton
            text="Open swipe-down sheet"
            glassy
            onPressed={() => showSheet((close) => <SwipeSheet close={() => close()} />)}
            testId="gallery-open-sheet"
          />
          <Caption>
            SwipeToConfirmButton (confirmed <span data-testid="gallery-confirms">{confirms}</span>)
          </Caption>
          <SwipeToConfirmButton
            label="Early Pickup"
            icon={<HandshakeIcon size={sp(18)} />}
            color={roles.brandBlue}
            onConfirm={() => setConfirms((n) => n + 1)}
          />
        </Section>

        <Section id="popups" title="Pop-ups">
          <Caption>
            Last reason: <span data-testid="gallery-last-reason">{lastReason}</span>
          </Caption>
          <CustomButton
            text="Log out"
            glassy
            onPressed={() => showLogoutPopup(logOutToSignIn)}
            testId="gallery-open-logout"
          />
          <CustomButton
            text="Cancel before the trip"
            glassy
            onPressed={() => ask(reasonQuestions.cancelBeforeTrip)}
            testId="gallery-open-reason"
          />
          <CustomButton
            text="Cancel during the trip"
            glassy
            onPressed={() => ask(reasonQuestions.cancelDuringTrip)}
          />
          <CustomButton text="Drop off early" glassy onPressed={() => ask(reasonQuestions.dropOffEarly)} />
          <CustomButton text="Skip stop 2" glassy onPressed={() => ask(reasonQuestions.skipStop(1))} />
          <CustomButton
            text="Skip stop 2 (action fails)"
            glassy
            onPressed={() => ask(reasonQuestions.skipStop(1), true)}
            testId="gallery-open-failing-reason"
          />
        </Section>
      </div>
    </BackgroundImage>
  );
}
