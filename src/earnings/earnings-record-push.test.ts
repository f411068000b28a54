import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EarningsRecordPush } from './earnings-record-push';

const notices: string[] = [];
beforeEach(() => {
  notices.length = 0;
  EarningsRecordPush.notice = (title, message) => void notices.push(`${title}: ${message}`);
  EarningsRecordPush.openRecords = null;
  EarningsRecordPush.openRecord = null;
});

describe('opened earnings pushes', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['a compensation', { type: 'cancellation_comp', ride_id: 'r1' }, true],
    [
      'a statement whose link names the records',
      { type: 'monthly_statement', month: '2025-02', deep_link: 'kavro-driver://earnings/records' },
      true,
    ],
    [
      'a compensation whose link names a statement',
      { type: 'cancellation_comp', ride_id: 'r1', deep_link: 'kavro-driver://earnings/statement/s1' },
      false,
    ],
    [
      'a compensation with a link of another app',
      { type: 'cancellation_comp', ride_id: 'r1', deep_link: 'https://earnings/records' },
      true,
    ],
    ['a statement', { type: 'monthly_statement', month: '2025-02' }, false],
  ])('%s: records list opened %s', (_, data, opens) => {
    const open = vi.fn();
    EarningsRecordPush.openRecords = open;
    expect(EarningsRecordPush.handleLink(data, true, { messageId: `m-${Math.random()}` })).toBe(true);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(notices).toHaveLength(opens ? 0 : 1);
  });

  it('without a home screen to open it, the push is told as a notice; one that arrived is only told', () => {
    EarningsRecordPush.openRecords = () => {
      throw new Error('no home screen is shown');
    };
    EarningsRecordPush.handleLink({ type: 'cancellation_comp', ride_id: 'r1' }, true, { messageId: 'a' });
    const open = vi.fn();
    EarningsRecordPush.openRecords = open;
    EarningsRecordPush.handleLink({ type: 'cancellation_comp', ride_id: 'r1' }, false, { messageId: 'b' });
    expect(open).not.toHaveBeenCalled();
    expect(notices).toEqual([
      'Earnings: Your earnings records were updated.',
      'Earnings: Your earnings records were updated.',
    ]);
  });

  it('an opened adjustment opens its trip record', () => {
    const open = vi.fn();
    EarningsRecordPush.openRecord = open;
    expect(
      EarningsRecordPush.handle({ type: 'earnings_adjusted', ride_id: ' r7 ' }, true, { messageId: 'c' }),
    ).toBe(true);
    expect(open).toHaveBeenCalledWith('r7');
    expect(notices).toEqual([]);
  });
});
