/*
 * Checks that the probe turns its flag on only for an ok answer, asks the repository once however
 * often it is started, and ignores an answer that arrives after disposal.
 */
import { describe, expect, it } from 'vitest';
import { EarningsRecordPage } from './earnings-record';
import { EarningsRecordsRepository, RecordsStatus, type RecordsResult } from './earnings-records-repository';
import { RecordsEntryProbe } from './records-entry-probe';

/**
 * Gives the same result to every request and notes each as page/limit, so "1/1" means page 1 with
 * one record.
 */
const answering = (result: RecordsResult<EarningsRecordPage>) => {
  const asked: string[] = [];
  const repo = {
    records: async (limit: number, { page = 1 }: { page?: number } = {}) => {
      asked.push(`${page}/${limit}`);
      return result;
    },
  } as unknown as EarningsRecordsRepository;
  return { repo, asked };
};

describe('RecordsEntryProbe', () => {
  it.each<[string, RecordsResult<EarningsRecordPage>, boolean]>([
    ['ok', { status: RecordsStatus.ok, data: EarningsRecordPage.fromJson({}) }, true],
    ['unsupported (404 or 405)', { status: RecordsStatus.unsupported }, false],
    ['failed (a 500)', { status: RecordsStatus.failed }, false],
  ])('%s: the tile shown %s, after one probe of one record', async (_, result, shown) => {
    const { repo, asked } = answering(result);
    const probe = new RecordsEntryProbe(repo);
    probe.start();
    // The second start must send nothing; otherwise `asked` would hold two entries.
    probe.start();
    // The flag is set in a promise callback, so pending promise jobs have to run before it is
    // read.
    await Promise.resolve();
    await Promise.resolve();
    expect([probe.available.value, asked]).toEqual([shown, ['1/1']]);
  });

  it('an answer after the tile went is dropped', async () => {
    const { repo } = answering({ status: RecordsStatus.ok, data: EarningsRecordPage.fromJson({}) });
    const probe = new RecordsEntryProbe(repo);
    probe.start();
    // Disposal comes before the callback can run. The answer is ok, so only the drop explains a
    // flag that is still false.
    probe.dispose();
    await Promise.resolve();
    await Promise.resolve();
    expect(probe.available.value).toBe(false);
  });
});
