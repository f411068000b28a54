/*
 * Tests three flows around one consent record: offering the sheet, the sheet itself and the switch
 * in settings. A small builder for each flow makes the model with fake dependencies, and all three
 * builders rest on the same stub, whose signal holds the record and whose writes the test answers.
 * A test picks the starting record, drives the model and then compares the arrays the fakes
 * filled. Every builder call makes new arrays and a new signal, so one case does not see what
 * another left. The delay before an offer is released by hand, not by a clock.
 */
import { signal } from '@preact/signals-core';
import { describe, expect, it, vi } from 'vitest';
import { VoiceConsent, VoiceConsentException } from './checkin/qorb-voice-consent-service';
import { offerDelayMs, VoiceConsentOffer } from './voice-consent-offer';
import { consentNotRecorded, micOffHint, VoiceConsentSheetModel } from './voice-consent-sheet-model';
import { VoiceCheckinSettingModel } from './voice-checkin-setting-model';

const undecided = VoiceConsent.notGiven;
const given = new VoiceConsent(true, 'en-CA', new Date('2026-03-01T10:00:00Z'));
/**
 * Not given, just like the undecided record, yet the offer must tell the two apart: this one
 * carries a date in its last place and is not offered the sheet again.
 */
const withdrawn = new VoiceConsent(false, 'en-CA', null, new Date('2026-03-01T10:00:00Z'));
/**
 * Given and still due for a new answer, so a check of "given" alone would wrongly treat this
 * driver as done.
 */
const reconsent = new VoiceConsent(true, 'en-CA', new Date('2026-03-01T10:00:00Z'), null, 'v1', 'v2', true);

/** The consent service as these flows see it: the record, and writes the test answers. */
function consentStub(start: VoiceConsent | null, o: { read?: VoiceConsent | null } = {}) {
  // A signal and not a plain value, because the switch has to follow changes made after its model
  // was built.
  const record = signal<VoiceConsent | null>(start);
  let prompted = false;
  const writes: boolean[] = [];
  // By default the server records what was asked. It is a variable so that a test can change the
  // answer between two calls on the same model.
  let answer: (asked: boolean) => Promise<VoiceConsent> = (asked) =>
    Promise.resolve(asked ? given : withdrawn);
  return {
    consent: record,
    // A getter, so the test reads the flag as it is now; a plain property would keep the false it
    // had when the stub was built.
    get prompted() {
      return prompted;
    },
    markPrompted: () => void (prompted = true),
    refresh: vi.fn(() => {
      // Undefined means the test set no read result, and the record stays. Null is a result of its
      // own, a read that brought no record, so the check has to be against undefined.
      if (o.read !== undefined) record.value = o.read;
      return Promise.resolve(record.value);
    }),
    setConsent: async (asked: boolean) => {
      // Noted before the answer comes, so a write that fails is counted too.
      writes.push(asked);
      const r = await answer(asked);
      // Reached only when the answer resolves. A rejected write leaves the record as it was, which
      // is why the switch is still on after a refused turn-off.
      record.value = r;
      return r;
    },
    writes,
    answerWith: (fn: (asked: boolean) => Promise<VoiceConsent>) => void (answer = fn),
  };
}

function offer(
  start: VoiceConsent | null,
  o: { flag?: boolean; read?: VoiceConsent | null; modal?: boolean } = {},
) {
  const consent = consentStub(start, o);
  const shown: boolean[] = [];
  const micAsks: number[] = [];
  let modal = o.modal ?? false;
  const waits: (() => void)[] = [];
  const sut = new VoiceConsentOffer({
    flagOn: () => o.flag ?? true,
    consent,
    modalOpen: () => modal,
    // Stands for a sheet the driver closes without deciding: it notes the call and resolves with
    // undefined.
    present: (fromSettings) => {
      shown.push(fromSettings);
      return Promise.resolve(undefined);
    },
    askMicOnce: () => {
      micAsks.push(1);
      return Promise.resolve(true);
    },
    wait: (ms) => {
      // The delay is checked where the flow asks for it, against the exported constant, so the
      // test needs no real time.
      expect(ms).toBe(offerDelayMs);
      // Stays pending until elapse() calls the stored resolver.
      return new Promise<void>((r) => waits.push(r));
    },
  });
  return {
    sut,
    consent,
    shown,
    micAsks,
    setModal: (v: boolean) => void (modal = v),
    /** The 4 s pass. */
    elapse: async () => {
      // Releases the oldest wait, and does nothing when the flow never began one, as with the flag
      // off.
      waits.shift()?.();
      // The callback passes at once; awaiting it gives the released flow turns to run before the
      // test goes on.
      await vi.waitFor(() => undefined);
    },
  };
}

describe('offering the consent sheet', () => {
  it.each([
    ['never decided', undecided, true],
    ['withdrawn before', withdrawn, false],
    ['given', given, false],
    ['given under an older text', reconsent, true],
  ])('%s: offered %s', async (_, record, offered) => {
    const o = offer(record);
    await o.sut.promptIfUndecided(() => false);
    // The false inside the array is the fromSettings argument of one sheet shown, not a refusal.
    // An empty array means no sheet.
    expect(o.shown).toEqual(offered ? [false] : []);
  });

  it('offers once a session, even when the driver closed it without deciding', async () => {
    const o = offer(undecided);
    await o.sut.promptIfUndecided(() => false);
    await o.sut.promptIfUndecided(() => false);
    expect(o.shown).toEqual([false]);
  });

  it('reads the record when none is loaded and offers nothing when the read fails', async () => {
    const failed = offer(null, { read: null });
    await failed.sut.promptIfUndecided(() => false);
    expect(failed.shown).toEqual([]);
    // A failed read must not use up the session's one offer, so the prompted mark stays unset.
    expect(failed.consent.prompted).toBe(false);
    const read = offer(null, { read: undecided });
    await read.sut.promptIfUndecided(() => false);
    expect(read.shown).toEqual([false]);
  });

  it('offers nothing while busy or while a dialog is open, before or after the read', async () => {
    const busy = offer(undecided);
    await busy.sut.promptIfUndecided(() => true);
    const dialog = offer(undecided, { modal: true });
    await dialog.sut.promptIfUndecided(() => false);
    const openedDuringRead = offer(null, { read: undecided });
    // The dialog opens inside the read. A check made before the read still sees no dialog, so only
    // a second check after it can hold the offer back.
    openedDuringRead.consent.refresh.mockImplementationOnce(() => {
      openedDuringRead.setModal(true);
      return Promise.resolve(undecided);
    });
    await openedDuringRead.sut.promptIfUndecided(() => false);
    expect([busy.shown, dialog.shown, openedDuringRead.shown]).toEqual([[], [], []]);
    expect(openedDuringRead.consent.prompted).toBe(false);
  });

  it('after home: waits 4 s, offers, then asks for the microphone once consent is given', async () => {
    const o = offer(undecided);
    // Replaces the step that shows the sheet with a driver who says yes: the record turns to given
    // and the result is true, which is what should lead to the microphone request.
    o.sut.show = (fromSettings = false) => {
      o.shown.push(fromSettings);
      o.consent.consent.value = given;
      return Promise.resolve(true);
    };
    const done = o.sut.offerAfterHome({ isBusy: () => false, isMounted: () => true });
    // Lets the flow run up to its wait, so the empty list below shows that nothing is offered
    // before the delay has passed.
    await Promise.resolve();
    expect(o.shown).toEqual([]);
    await o.elapse();
    await done;
    expect(o.shown).toEqual([false]);
    expect(o.micAsks).toEqual([1]);
  });

  it('after home: nothing with the flag off, with an offer on screen, or once home has closed', async () => {
    const off = offer(undecided, { flag: false });
    // Awaited without elapse(): with the flag off the flow must end before it waits, or this line
    // would hang.
    await off.sut.offerAfterHome({ isBusy: () => false, isMounted: () => true });

    const offerOnScreen = offer(undecided);
    const a = offerOnScreen.sut.offerAfterHome({ isBusy: () => true, isMounted: () => true });
    await offerOnScreen.elapse();
    await a;

    // With consent given no sheet is due, but the microphone could still be asked for. The
    // unmounted home has to stop that as well, hence the check on micAsks.
    const closed = offer(given);
    const b = closed.sut.offerAfterHome({ isBusy: () => false, isMounted: () => false });
    await closed.elapse();
    await b;

    expect([off.shown, offerOnScreen.shown, closed.shown]).toEqual([[], [], []]);
    expect(closed.micAsks).toEqual([]);
  });
});

function sheet(start: VoiceConsent | null, fromSettings = false, o: { mic?: () => Promise<boolean> } = {}) {
  const consent = consentStub(start);
  // Each close adds an entry, even with undefined. So [undefined] means closed without a decision,
  // and [] means not closed at all.
  const closed: unknown[] = [];
  const snacks: string[][] = [];
  const model = new VoiceConsentSheetModel(fromSettings, (r) => closed.push(r), {
    consent,
    requestMic: o.mic ?? (() => Promise.resolve(true)),
    success: (message, title) => snacks.push([title, message]),
  });
  return { model, consent, closed, snacks };
}

describe('the consent sheet', () => {
  it.each([
    ['granted', () => Promise.resolve(true), 'You can turn them off any time in Settings.'],
    ['refused', () => Promise.resolve(false), micOffHint],
    ['failing', () => Promise.reject(new Error('no mic')), 'You can turn them off any time in Settings.'],
  ])('turn on with the microphone %s closes with true and says so', async (_, mic, message) => {
    const s = sheet(undecided, false, { mic });
    await s.model.turnOn();
    expect(s.consent.writes).toEqual([true]);
    expect(s.closed).toEqual([true]);
    expect(s.snacks).toEqual([['Voice check-ins are on', message]]);
  });

  it('keeps the sheet open with the error line when the write fails or the server did not record it', async () => {
    const s = sheet(undecided);
    // It has to be this exception type: turnOn() shows its message as the error line and rethrows
    // anything else.
    s.consent.answerWith(() => Promise.reject(new VoiceConsentException('Finish your ride first.')));
    await s.model.turnOn();
    expect([s.model.error.value, s.model.busy.value]).toEqual(['Finish your ride first.', false]);

    // Here the write succeeds but the record comes back as not given, which counts as a failure.
    // This second attempt gets through only because the first failure cleared busy.
    s.consent.answerWith(() => Promise.resolve(withdrawn));
    await s.model.turnOn();
    expect(s.model.error.value).toBe(consentNotRecorded);
    expect(s.closed).toEqual([]);
    expect(s.snacks).toEqual([]);
  });

  it('sends one write for a double tap', async () => {
    const s = sheet(undecided);
    // The three calls start in the same turn. The first sets busy before its first await, so the
    // other two return at once and neither a second turn-on nor a decline is written.
    await Promise.all([s.model.turnOn(), s.model.turnOn(), s.model.noThanks()]);
    expect(s.consent.writes).toEqual([true]);
  });

  // The last two columns are the writes sent and the results the sheet closed with. A first offer
  // writes false and closes with false even when that write fails. From settings, or with consent
  // already given, nothing is written and the sheet closes with undefined.
  it.each([
    ['first offer', undecided, false, 'No thanks', [false], [false]],
    ['first offer, write failing', undecided, false, 'No thanks', [false], [false]],
    ['from settings', undecided, true, 'Not now', [], [undefined]],
    ['a reconsent', reconsent, false, 'Not now', [], [undefined]],
  ] as const)('declining, %s: "%s"', async (name, record, fromSettings, label, writes, closed) => {
    const s = sheet(record, fromSettings);
    if (name.includes('failing'))
      s.consent.answerWith(() => Promise.reject(new VoiceConsentException('offline')));
    expect(s.model.declineLabel).toBe(label);
    await s.model.noThanks();
    expect(s.consent.writes).toEqual(writes);
    expect(s.closed).toEqual(closed);
  });

  it('a sheet closed while the write runs neither closes again nor shows a success', async () => {
    const s = sheet(undecided);
    const turning = s.model.turnOn();
    // turnOn() is already waiting for its write here. The write still goes through, but the model
    // then finds the sheet gone and skips both the close and the snackbar.
    s.model.detach();
    await turning;
    expect(s.closed).toEqual([]);
    expect(s.snacks).toEqual([]);
  });
});

function settingRow(start: VoiceConsent | null) {
  const consent = consentStub(start);
  const snacks: string[][] = [];
  // Acts as a sheet that wrote the consent: the record changes first and then the promise
  // resolves, so the switch can turn on from the record alone.
  const openSheet = vi.fn(() => {
    consent.consent.value = given;
    return Promise.resolve(true as boolean | undefined);
  });
  const model = new VoiceCheckinSettingModel({
    consent,
    openSheet,
    success: (m, t) => snacks.push(['success', t, m]),
    error: (m, t) => snacks.push(['error', t, m]),
  });
  return { model, consent, snacks, openSheet };
}

describe('the voice check-in switch', () => {
  it('reads the record as it shows and follows it', () => {
    const r = settingRow(null);
    r.model.start();
    expect(r.consent.refresh).toHaveBeenCalledTimes(1);
    expect(r.model.on.value).toBe(false);
    // Changed behind the model's back, to show that the switch mirrors the record and keeps no
    // copy of its own.
    r.consent.consent.value = given;
    expect(r.model.on.value).toBe(true);
  });

  it('turning on opens the sheet from settings; the switch follows what it wrote', async () => {
    const r = settingRow(withdrawn);
    await r.model.changed(true);
    expect(r.openSheet).toHaveBeenCalledTimes(1);
    expect(r.model.on.value).toBe(true);
  });

  // The last column is where the switch ends up. In the third case the write resolves, but with a
  // record that is still given, so it is reported as an error and the switch stays on.
  it.each([
    [
      'written',
      () => Promise.resolve(withdrawn),
      ['success', 'Voice check-ins are off', 'Kavro will no longer ask you to answer by voice.'],
      false,
    ],
    [
      'refused',
      () => Promise.reject(new VoiceConsentException('Try later.')),
      ['error', "Couldn't update that", 'Try later.'],
      true,
    ],
    [
      'answered as still on',
      () => Promise.resolve(given),
      ['error', "Couldn't update that", consentNotRecorded],
      true,
    ],
  ] as const)('turning off, %s', async (_, answer, snack, stillOn) => {
    const r = settingRow(given);
    r.consent.answerWith(answer);
    await r.model.changed(false);
    expect(r.snacks).toEqual([snack]);
    expect(r.model.on.value).toBe(stillOn);
    expect(r.model.busy.value).toBe(false);
  });
});
