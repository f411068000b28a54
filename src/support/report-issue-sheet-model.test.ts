/*
 * Checks when the SOS prompt is due and what a submission does for each result. A helper builds
 * the model on fakes that log closing, prompts, notices and follow-ups into one list, so a test
 * can compare their order as well as their presence. Submissions are kept apart, to check what was
 * sent. The last test builds its own model because it must hold the answer back.
 */
import { describe, expect, it, vi } from 'vitest';
import { TripIssue, TripIssueCategory } from './trip-issue';
import type { TripIssueSubmission, TripIssueSubmitResult } from './trip-issue-repository';
import { TripIssuePush } from './trip-issue-push';
import { ReportIssueSheetModel, sosPromptDue } from './report-issue-sheet-model';

/**
 * Taken by position: the cases below need the first built-in category to be of high severity and
 * the second not to be.
 */
const [unsafe, behaviour] = [TripIssueCategory.builtIn[0]!, TripIssueCategory.builtIn[1]!];
const issue = (showSosPrompt: boolean) => TripIssue.fromJson({ id: 'iss_1', show_sos_prompt: showSosPrompt });

// A returned report's own flag decides alone, whichever way it points. Without a report, the
// prompt is due only during a ride, and then for high severity or an urgent mark.
describe('sosPromptDue', () => {
  it.each([
    ['high severity during a ride, no report back', null, true, unsafe, false, true],
    ['high severity after the ride', null, false, unsafe, false, false],
    ['urgent during a ride', null, true, behaviour, true, true],
    ['neither during a ride', null, true, behaviour, false, false],
    ['the report says no, even for high severity', issue(false), true, unsafe, true, false],
    ['the report says yes after the ride', issue(true), false, behaviour, false, true],
  ])('%s', (_, got, duringRide, category, urgent, due) => {
    expect(sosPromptDue(got, duringRide, category, urgent)).toBe(due);
  });
});

function setUp(o: {
  result?: TripIssueSubmitResult;
  duringRide?: boolean;
  withFollowUp?: boolean;
  position?: () => { latitude: number; longitude: number } | null;
}) {
  const events: string[] = [];
  const sent: TripIssueSubmission[] = [];
  // Set only once the prompt opens, so a test must wait for 'prompt opened' before it calls
  // release.
  let release!: () => void;
  const model = new ReportIssueSheetModel(
    {
      rideId: 'ride_7',
      duringRide: o.duringRide ?? false,
      // A dash stands for a sheet closed without a report to hand over.
      close: (i) => void events.push(`closed ${i?.id ?? '-'}`),
      showSosPrompt: () => {
        events.push('prompt opened');
        return new Promise<void>((done) => (release = () => (events.push('prompt closed'), done())));
      },
      ...(o.withFollowUp
        ? { onReported: (due: boolean) => (events.push(`follow-up due=${due}`), Promise.resolve()) }
        : {}),
    },
    {
      repository: {
        categories: () => Promise.resolve(TripIssueCategory.builtIn),
        submit: (s) => (
          sent.push(s),
          Promise.resolve(o.result ?? { status: 'sent', issue: null, message: null })
        ),
      },
      position: o.position ?? (() => ({ latitude: 43.6532, longitude: -79.3832 })),
      notice: (t, m) => void events.push(`notice ${t} / ${m}`),
    },
  );
  // The wrapper looks release up when called; returning the variable itself would hand out its
  // unset value.
  return { model, events, sent, release: () => release() };
}

describe('ReportIssueSheetModel.submit', () => {
  it('asks for a category first and sends nothing', async () => {
    const { model, sent } = setUp({});
    await model.submit();
    expect([model.error.value, sent]).toEqual(['Pick what happened.', []]);
    model.select(behaviour);
    expect(model.error.value).toBeNull();
  });

  it('sends the position only during a ride; a failing position leaves it out', async () => {
    const during = setUp({ duringRide: true });
    during.model.select(behaviour);
    await during.model.submit();
    expect(during.sent[0]).toMatchObject({ latitude: 43.6532, longitude: -79.3832 });

    const after = setUp({ duringRide: false });
    after.model.select(behaviour);
    after.model.setNote('  Rider left a mess  ');
    await after.model.submit();
    // No position belongs here, although the fake could give one. The note keeps its outer spaces,
    // so the model passes it on as typed.
    expect(after.sent[0]).toEqual({
      rideId: 'ride_7',
      category: 'passenger_behaviour',
      description: '  Rider left a mess  ',
      urgent: false,
    });

    // A position source that throws must not cost the driver the report: it still goes out, just
    // without coordinates.
    const failing = setUp({
      duringRide: true,
      position: () => {
        throw new Error('no fix');
      },
    });
    failing.model.select(behaviour);
    await failing.model.submit();
    expect(failing.sent[0]).not.toHaveProperty('latitude');
  });

  it.each([
    ['windowClosed', null, 'This trip is too old to report here. Please contact support.'],
    ['tooMany', null, "You've already sent several reports for this trip."],
    ['rejected', 'Ride is not yours', 'Ride is not yours'],
    ['rejected', null, 'Please check your report and try again.'],
    ['failed', null, "Couldn't send it. Check your connection and try again."],
  ] as const)('%s shows an error and lets the driver send again', async (status, message, text) => {
    const { model, events } = setUp({ result: { status, issue: null, message } });
    model.select(unsafe);
    await model.submit();
    // The empty event list shows that the sheet stayed open and no notice appeared; submitting is
    // false again, so another try is possible.
    expect([model.error.value, model.submitting.value, events]).toEqual([text, false, []]);
  });

  it('unavailable closes the sheet and says so', async () => {
    const { model, events } = setUp({ result: { status: 'unavailable', issue: null, message: null } });
    model.select(unsafe);
    await model.submit();
    // The order matters: the sheet closes before the notice is shown.
    expect(events).toEqual(['closed -', 'notice Reports unavailable / Please contact support instead.']);
  });

  it('sent after the ride: closes with the report, bumps the counter, says "Report sent"', async () => {
    const { model, events } = setUp({ result: { status: 'sent', issue: issue(false), message: null } });
    model.select(unsafe);
    await model.submit();
    expect(events).toEqual(['closed iss_1', 'notice Report sent / Thanks. Kavro will look into it.']);
    // An absolute value, not a difference, so the shared counter has to stand at 0 when this test
    // begins.
    expect(TripIssuePush.changes.value).toBe(1);
  });

  it('sent during a ride for a serious category: the prompt instead of the notice', async () => {
    // The default result carries no report, so the prompt is due from the ride and the category's
    // severity alone.
    const { model, events, release } = setUp({ duringRide: true });
    model.select(unsafe);
    // Not awaited yet: submit finishes only after the prompt closes, so awaiting it here would
    // hang.
    const done = model.submit();
    await vi.waitFor(() => expect(events).toEqual(['closed -', 'prompt opened']));
    release();
    await done;
    expect(events).toEqual(['closed -', 'prompt opened', 'prompt closed']);
  });

  it.each([
    ['the prompt due', unsafe, ['closed -', 'follow-up due=true']],
    [
      'no prompt due',
      behaviour,
      ['closed -', 'notice Report sent / Thanks. Kavro will look into it.', 'follow-up due=false'],
    ],
  ])('with a follow-up and %s, the host is told after the sheet closed', async (_, category, expected) => {
    // With a follow-up the model never opens the prompt itself; it passes on whether one is due.
    // The "Report sent" notice comes first, and only when none is due.
    const { model, events } = setUp({ duringRide: true, withFollowUp: true });
    model.select(category);
    await model.submit();
    expect(events).toEqual(expected);
  });

  it('takes no second submission or change while one runs, and drops an answer after closing', async () => {
    let answer!: (r: TripIssueSubmitResult) => void;
    const events: string[] = [];
    const model = new ReportIssueSheetModel(
      {
        rideId: 'r',
        duringRide: false,
        close: () => void events.push('closed'),
        showSosPrompt: () => Promise.resolve(),
      },
      {
        repository: {
          categories: () => Promise.resolve([]),
          submit: () => (events.push('sent'), new Promise((r) => (answer = r))),
        },
        notice: () => void events.push('notice'),
      },
    );
    model.select(behaviour);
    const first = model.submit();
    // Ignored while the first is running, which is why 'sent' appears once in the final list.
    void model.submit();
    // Choices are frozen too, so the sheet keeps showing what was actually submitted.
    model.select(unsafe);
    model.toggleUrgent();
    expect([model.selected.value, model.urgent.value]).toEqual([behaviour, false]);
    // Disposing before the answer arrives means that even a successful result may no longer close
    // the sheet or show a notice.
    model.dispose();
    answer({ status: 'sent', issue: null, message: null });
    await first;
    expect(events).toEqual(['sent']);
  });
});
