/*
 * Drives the voice service against the fake speech engine under a fake clock, reading back the
 * engine's call log and the state of each utterance. The cases cover one-time configuration, the
 * 12 s cap, and who waits for or cuts whom among guidance, messages and prompts. Since time stands
 * still unless advanced, a test has to settle pending callbacks before it can look at or end an
 * utterance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TtsService } from './tts-service';
import { fakes } from '../platform/fake/bind';
import { speechPort } from '../platform/speech';

/** Lets pending promise callbacks run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('TtsService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const engine = () => fakes().speech;

  // Blank text returns before configuration, hence the empty log. The settings then appear once,
  // ahead of the first utterance, and the second goes straight to the engine.
  it('configures the engine once, on first speech, and ignores blank text', async () => {
    await TtsService.I.speak('   ');
    expect(engine().calls).toEqual([]);
    // Without this the awaited calls below would hang: nobody ends the utterances, and the faked
    // clock never reaches the cap.
    engine().autoEnd = true;
    await TtsService.I.speak('Turn left');
    await TtsService.I.speak('Turn right');
    expect(engine().calls).toEqual([
      'language en-US',
      'rate 0.48',
      'volume 1',
      'pitch 1',
      'await true',
      'speak Turn left',
      'speak Turn right',
    ]);
  });

  // The service marks itself configured before applying the settings and swallows each failure
  // separately, so the rate is attempted once and the later settings and speech still go ahead.
  it('does not retry a failing setting, and still speaks', async () => {
    engine().failing.add('setSpeechRate');
    engine().autoEnd = true;
    await TtsService.I.speak('one');
    await TtsService.I.speakMessage('Ana', 'hi');
    expect(engine().calls.filter((c) => c.startsWith('rate'))).toHaveLength(1);
    expect(engine().spokenTexts).toEqual(['one', 'Message from Ana: hi']);
  });

  it('guidance completes when the utterance ends, or after 12 s without stopping it', async () => {
    let done = false;
    void TtsService.I.speak('In 400 meters, turn left').then(() => (done = true));
    await vi.advanceTimersByTimeAsync(11_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    // The cap releases the caller, not the engine: the utterance plays on and no stop is sent.
    expect(engine().utterances[0]!.state).toBe('speaking');
    expect(engine().calls).not.toContain('stop');
  });

  it('an engine error ends guidance quietly', async () => {
    const p = TtsService.I.speak('Turn left');
    // Configuration is awaited before speaking, so the utterance to fail does not exist until
    // callbacks have run.
    await settle();
    engine().utterances[0]!.fail();
    await expect(p).resolves.toBeUndefined();
  });

  // All three calls wait on the same configuration run and resume in call order, so the message
  // finds two guidance utterances in flight. Ending the first leaves one, and the wait is released
  // when the count reaches zero. The blank sender becomes "Passenger".
  it('a message waits for overlapping guidance to finish, the last one included', async () => {
    void TtsService.I.speak('first');
    void TtsService.I.speak('second');
    const msg = TtsService.I.speakMessage('  ', 'On my way');
    await settle();
    engine().utterances[0]!.end();
    await settle();
    expect(engine().spokenTexts).toEqual(['first', 'second']);
    engine().utterances[1]!.end();
    await settle();
    expect(engine().spokenTexts).toEqual(['first', 'second', 'Message from Passenger: On my way']);
    expect(engine().calls).not.toContain('stop');
    engine().endCurrent();
    await msg;
  });

  // The guidance cap and the message's own wait both start at time zero, so 11,000 ms is still too
  // early and 12,000 ms lets the message through, though the guidance was never ended.
  it('a message is spoken anyway when guidance runs past 12 s', async () => {
    void TtsService.I.speak('a very long instruction');
    void TtsService.I.speakMessage('Sam', 'Here');
    await vi.advanceTimersByTimeAsync(11_000);
    expect(engine().spokenTexts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(engine().spokenTexts).toEqual(['a very long instruction', 'Message from Sam: Here']);
  });

  // Prompts are not counted as guidance in flight, so the message does not wait and stops the
  // prompt instead.
  it('with no guidance a message cuts what is playing', async () => {
    void TtsService.I.speakPrompt('Are you okay?');
    await settle();
    void TtsService.I.speakMessage('Sam', 'Here');
    await settle();
    expect(engine().utterances.map((u) => [u.text, u.state])).toEqual([
      ['Are you okay?', 'stopped'],
      ['Message from Sam: Here', 'speaking'],
    ]);
  });

  it('a prompt cuts guidance, speaks in its language, and goes back to en-US even after a failure', async () => {
    void TtsService.I.speak('Turn left');
    await settle();
    const prompt = TtsService.I.speakPrompt('  ¿Todo bien?  ', 'es-ES');
    await settle();
    expect(engine().utterances.map((u) => [u.text, u.language, u.state])).toEqual([
      ['Turn left', 'en-US', 'stopped'],
      ['¿Todo bien?', 'es-ES', 'speaking'],
    ]);
    expect(engine().navigationAudio).toBe(true);
    // no time limit on prompts
    await vi.advanceTimersByTimeAsync(60_000);
    expect(engine().utterances[1]!.state).toBe('speaking');
    engine().endCurrent();
    // The language is restored after the prompt's speech ends, so the check has to wait for the
    // whole call.
    await prompt;
    expect(engine().language).toBe('en-US');

    // With speaking made to fail, the last three calls show that the return to en-US still
    // happens.
    engine().failing.add('speak');
    await TtsService.I.speakPrompt('Still there?', 'fr-FR');
    expect(engine().calls.slice(-3)).toEqual(['language fr-FR', 'speak Still there?', 'language en-US']);
  });

  it('without a speech engine nothing fails', async () => {
    // The service treats an engine it cannot obtain as null, and each public call has to resolve
    // regardless.
    speechPort.unbind();
    await expect(TtsService.I.speak('Turn left')).resolves.toBeUndefined();
    await expect(TtsService.I.speakMessage('A', 'b')).resolves.toBeUndefined();
    await expect(TtsService.I.speakPrompt('c', 'de-DE')).resolves.toBeUndefined();
    await expect(TtsService.I.stop()).resolves.toBeUndefined();
  });
});
