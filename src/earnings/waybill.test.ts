/*
 * Follows a way bill from the choice of the ride, through the request and the parsing of its
 * answer, to the rows and messages of the way-bill, insurance and record-check pages. Repositories
 * and page models are real and get fake senders, zones and ride ids through their constructors;
 * the ride lookup instead finds its booking controller in the shared container, which is reset
 * after each test. Page tests await `start()` and then read `loaded`, which is null until a load
 * has been applied.
 */
import { signal } from '@preact/signals-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiConstants } from '../shell/api-constants';
import { container } from '../shell/container';
import { BookingController } from '../trip/booking-controller';
import { BookingModel } from '../trip/booking-model';
import {
  fetchDriverInsurance,
  resolveWaybillRideId,
  WaybillEarnings,
  WaybillInsurance,
  WaybillRepository,
  WaybillResult,
} from './waybill';
import {
  certificateLink,
  insuranceEmptyText,
  insuranceRows,
  InsurancePageModel,
  RecordCheckPageModel,
  recordCheckRows,
  wayBillDriverRows,
  wayBillInsuranceCaption,
  wayBillInsuranceRows,
  WayBillPageModel,
  wayBillRideRows,
} from './waybill-pages';

/**
 * A string body goes out untouched, so '<html>' and '[]' reach the parser as raw text; anything
 * else is serialised first.
 */
const reply = (status: number, body: unknown) => ({
  status,
  body: typeof body === 'string' ? body : JSON.stringify(body),
  headers: new Headers(),
});

/**
 * `ride(null)` is a booking that exists but has no id, which is a different case from having no
 * booking at all.
 */
const ride = (rideId: string | null) => BookingModel.fromJson(rideId === null ? {} : { ride_id: rideId });

// The container outlives a single test, so a controller put there by `rides` would otherwise still
// answer in the next one.
afterEach(() => container.reset());

describe('the ride of the way bill', () => {
  // Registers a fake booking controller and returns its history read, so a test can count the
  // calls. `fetched` is what that read brings: a list replaces the history, and null stands for a
  // read that failed, which resolves to false and leaves the history as it was.
  function rides(current: BookingModel | null, history: BookingModel[], fetched: BookingModel[] | null = []) {
    // The fake controller and its read share this signal, so a lookup that goes back to `history`
    // after the read sees the new list.
    const list = signal<readonly BookingModel[]>(history);
    const fetchBookingHistory = vi.fn(() => {
      if (fetched !== null) list.value = fetched;
      return Promise.resolve(fetched !== null);
    });
    // The cast hides that only three members exist. If the lookup starts to use another one, it
    // will be undefined at run time with no type error here.
    container.put(
      { booking: signal(current), history: list, fetchBookingHistory } as unknown as BookingController,
      BookingController,
    );
    return fetchBookingHistory;
  }

  // Columns: name, current booking, history at hand, history after a read, expected id, expected
  // number of reads. The current id wins and comes back trimmed (' r9 ' gives 'r9'), then the
  // first history entry that has an id. The history is read only when both yield nothing, and
  // once, even if the read brings nothing usable.
  it.each<[string, BookingModel | null, BookingModel[], BookingModel[], string | null, number]>([
    ['the current ride, whatever the history', ride(' r9 '), [ride('h1')], [], 'r9', 0],
    [
      'a current booking without an id falls to the history',
      ride(null),
      [ride(null), ride('h2')],
      [],
      'h2',
      0,
    ],
    ['nothing at hand: the history is read once', null, [], [ride('h3')], 'h3', 1],
    ['still nothing after the read', null, [], [ride(null)], null, 1],
  ])('%s', async (_, current, history, fetched, id, reads) => {
    const fetch = rides(current, history, fetched);
    expect(await resolveWaybillRideId()).toBe(id);
    expect(fetch).toHaveBeenCalledTimes(reads);
  });

  // The fake read resolves to false rather than rejecting, so the rejection comes from the lookup
  // itself. `WayBillPageModel` catches it and turns it into the failed result, which keeps
  // `start()` from rejecting. The bare `vi.fn()` needs no answer because the repository is not
  // asked without a settled ride id.
  it('a history that cannot be read rejects, and the page says the way bill failed', async () => {
    rides(null, [], null);
    await expect(resolveWaybillRideId()).rejects.toThrow();
    const page = new WayBillPageModel({
      rideId: resolveWaybillRideId,
      repository: new WaybillRepository({ send: vi.fn(), timezone: () => Promise.resolve(null) }),
    });
    await page.start();
    expect(page.loaded.value).toMatchObject({ offline: false, failed: true });
  });

  // The null id does go to the repository, which answers "no ride" without sending. A zone is
  // supplied, so a missing zone can't be what held the request back.
  it('no ride asks nothing: the page shows "no ride"', async () => {
    const send = vi.fn();
    const page = new WayBillPageModel({
      rideId: () => Promise.resolve(null),
      repository: new WaybillRepository({ send, timezone: () => Promise.resolve('America/Toronto') }),
    });
    await page.start();
    expect(send).not.toHaveBeenCalled();
    expect(page.loaded.value).toMatchObject({ offline: false, failed: false, ride: null });
  });
});

describe('WaybillRepository.fetch', () => {
  // A real repository over a fake sender that records each address asked. `answer` is a function
  // so that a rejecting promise is created only when the request is made; one built earlier, with
  // the table, could be reported as an unhandled rejection.
  const repo = (answer: () => Promise<ReturnType<typeof reply>>, tz: () => Promise<string | null>) => {
    const asked: string[] = [];
    const r = new WaybillRepository({
      send: (uri) => {
        asked.push(uri);
        return answer();
      },
      timezone: tz,
    });
    return { r, asked };
  };

  // The slash of the zone must be escaped, as in `America%2FToronto`. When the zone can't be read
  // the request still goes out, with no query at all. The expected address comes from the same
  // endpoint helper, so the escaping of the space in 'r 1' is left to that helper.
  it('asks with the market zone; a zone that cannot be read is left out', async () => {
    const a = repo(
      () => Promise.resolve(reply(200, { ride: {} })),
      () => Promise.resolve('America/Toronto'),
    );
    const b = repo(
      () => Promise.resolve(reply(200, { ride: {} })),
      () => Promise.reject(new Error('x')),
    );
    await a.r.fetch('r 1');
    await b.r.fetch('r1');
    expect(a.asked).toEqual([`${ApiConstants.driverWaybillEndpoint('r 1')}?tz=America%2FToronto`]);
    expect(b.asked).toEqual([ApiConstants.driverWaybillEndpoint('r1')]);
  });

  // Only a 200 holding a JSON object counts as data. Offline needs the code inside a `detail`
  // object: the same word as plain text in a 403 is an ordinary failure. A rejected request also
  // ends in a result, so `fetch` resolves in all these cases.
  it.each<[string, () => Promise<ReturnType<typeof reply>>, { offline: boolean; data: boolean }]>([
    [
      'a document',
      () => Promise.resolve(reply(200, { ride: { ride_number: 'K-1' } })),
      { offline: false, data: true },
    ],
    ['a 200 list', () => Promise.resolve(reply(200, [])), { offline: false, data: false }],
    [
      'the offline refusal',
      () => Promise.resolve(reply(403, { detail: { code: 'WAYBILL_OFFLINE', message: 'Go online' } })),
      { offline: true, data: false },
    ],
    [
      'a 403 with a text detail',
      () => Promise.resolve(reply(403, { detail: 'WAYBILL_OFFLINE' })),
      { offline: false, data: false },
    ],
    ['a page that is no JSON', () => Promise.resolve(reply(200, '<html>')), { offline: false, data: false }],
    ['a network failure', () => Promise.reject(new Error('offline')), { offline: false, data: false }],
  ])('%s', async (_, answer, expected) => {
    const result = await repo(answer, () => Promise.resolve(null)).r.fetch('r1');
    expect({ offline: result.offline, data: result.data !== null }).toEqual(expected);
    // A ride id was given, so whatever went wrong must not be reported as "no ride".
    expect(result.noRide).toBe(false);
  });

  // The first load has to finish before the retry, since `retry` does nothing while `loaded` is
  // still null.
  it('a failed read is a failure, not "no ride"; "Try again" reads again and shows the document', async () => {
    // Taken from the front, one per request: the 500 for the opening, the document for the retry.
    const answers = [reply(500, {}), reply(200, { ride: { ride_number: 'K-1' } })];
    const send = vi.fn(() => Promise.resolve(answers.shift()!));
    const page = new WayBillPageModel({
      rideId: () => Promise.resolve('r1'),
      repository: new WaybillRepository({ send, timezone: () => Promise.resolve(null) }),
    });
    await page.start();
    expect(page.loaded.value).toMatchObject({ offline: false, failed: true, ride: null, stops: [] });
    // Not awaited yet, because the next check looks at the moment in between: `retry` clears the
    // value synchronously, before the new answer arrives.
    const again = page.retry();
    expect(page.loaded.value).toBeNull();
    await again;
    expect(page.loaded.value).toMatchObject({ failed: false, ride: { ride_number: 'K-1' } });
    expect(send).toHaveBeenCalledTimes(2);
  });

  // Both cases end with a null ride, but for different reasons. The 200 has data that lacks the
  // section, and the refusal has no data but is marked offline; `readFailed` is false for each, so
  // no "Try again" is due.
  it('a document without a ride section, and the offline refusal, are no failures', async () => {
    for (const [answer, offline] of [
      [reply(200, { driver: {} }), false],
      [reply(403, { detail: { code: 'WAYBILL_OFFLINE' } }), true],
    ] as const) {
      const page = new WayBillPageModel({
        rideId: () => Promise.resolve('r1'),
        repository: new WaybillRepository({
          send: () => Promise.resolve(answer),
          timezone: () => Promise.resolve(null),
        }),
      });
      await page.start();
      expect(page.loaded.value).toMatchObject({ offline, failed: false, ride: null });
    }
  });

  it('a page closed before the answer keeps nothing', async () => {
    // A holder object rather than a plain `let`: TypeScript would keep such a variable narrowed to
    // null, as it doesn't follow the assignment made inside `send`.
    const held: { answer: ((r: ReturnType<typeof reply>) => void) | null } = { answer: null };
    const page = new WayBillPageModel({
      rideId: () => Promise.resolve('r1'),
      repository: new WaybillRepository({
        send: () => new Promise((r) => (held.answer = r)),
        timezone: () => Promise.resolve(null),
      }),
    });
    const started = page.start();
    // The sender is reached only after the ride id has resolved, some microtasks after `start()`,
    // so the test waits until there is a request to answer.
    await vi.waitFor(() => expect(held.answer).not.toBeNull());
    // Closing comes before the answer, and `started` is awaited afterwards. Without that wait the
    // value would be null merely because the load had not finished.
    page.dispose();
    held.answer?.(reply(200, { ride: {} }));
    await started;
    expect(page.loaded.value).toBeNull();
  });
});

describe('the way bill document', () => {
  // The ride's own stops are a fallback for a missing list, not for a bad one. Null at the top
  // level gives way to them, while 'x' counts as present and yields no stops.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'top-level stops win over the ride’s',
      { stops: [{ address: 'A' }], ride: { stops: [{ address: 'B' }, { address: 'C' }] } },
      ['A'],
    ],
    ['top-level null: the ride’s stops', { stops: null, ride: { stops: [{ address: 'B' }] } }, ['B']],
    [
      'top-level that is no list: none, not the ride’s',
      { stops: 'x', ride: { stops: [{ address: 'B' }] } },
      [],
    ],
  ])('%s', (_, data, addresses) => {
    expect(WaybillResult.of(data).stops.map((s) => s.address)).toEqual(addresses);
  });

  // Only null and absent values become a dash: the empty passenger name stays empty, and the
  // number 1042 becomes text. An empty stop address is the exception and does get the dash. The
  // four stops cover the four states, with a stop lacking a status shown as Pending, and they sit
  // between From and To in served order.
  it('the ride rows, with each stop’s place and state', () => {
    const result = WaybillResult.of({
      ride: {
        ride_number: 1042,
        time: '10:05 AM',
        passenger_name: '',
        from_address: 'Union Station',
        to_address: null,
      },
      stops: [
        { address: '', status: 'arrived' },
        { address: 'Queen St', status: 'departed' },
        { address: 'King St', status: 'skipped' },
        { address: 'Bay St' },
      ],
    });
    expect(wayBillRideRows(result.section('ride') ?? {}, result.stops)).toEqual([
      ['Ride Number', '1042'],
      ['Time', '10:05 AM'],
      ['Passenger Name', ''],
      ['Via', '—'],
      ['From', 'Union Station'],
      ['Stop 1', '— · Here'],
      ['Stop 2', 'Queen St · Done'],
      ['Stop 3', 'King St · Skipped'],
      ['Stop 4', 'Bay St · Pending'],
      ['To', '—'],
    ]);
  });

  // A null `license_plate` is skipped like an absent one, so `plate_number` is used.
  it('the driver card shows dashes without a driver, and the plate number beside a null plate', () => {
    expect(wayBillDriverRows(null).map((r) => r[1])).toEqual(['—', '—', '—']);
    expect(
      wayBillDriverRows({ name: 'Ana', license_plate: null, plate_number: 'CKLX 204', capacity: 4 }),
    ).toEqual([
      ['Name', 'Ana'],
      ['License Plate', 'CKLX 204'],
      ['Passenger Capacity', '4'],
    ]);
  });

  // Tolls alone make no earnings card, so the section yields null. The currency is trimmed and its
  // case ignored (' cad ' shows as C$), and a numeric text counts as an amount: '20' gives
  // C$20.00. An amount that is no number ('x') loses its row, as do tolls of 0.
  it.each<[string, Record<string, unknown> | null, [string, string][] | null]>([
    ['no section', null, null],
    ['tolls alone', { tolls: 3, currency: 'CAD' }, null],
    [
      'every row, tolls above 0',
      {
        currency: ' cad ',
        driver_earning: 18.4,
        driver_earning_estimate: '20',
        tolls: 2.5,
        tip: 3,
        total_earned: 21.4,
      },
      [
        ['Your earnings', 'C$18.40'],
        ['Est. earnings', 'C$20.00'],
        ['Incl. tolls', 'C$2.50'],
        ['Tip', 'C$3.00'],
        ['Total earned', 'C$21.40'],
      ],
    ],
    [
      'tolls of 0 are left out',
      { currency: 'CAD', tip: 'x', tolls: 0, total_earned: 5 },
      [['Total earned', 'C$5.00']],
    ],
  ])('earnings: %s', (_, section, rows) => {
    // Without a section the optional chain gives undefined, which `toEqual` does not accept as
    // null.
    expect(WaybillEarnings.fromSection(section)?.rows ?? null).toEqual(rows);
  });

  // The two pages may differ by a day for the same policy. 23:30 at -05:00 is 04:30 UTC on the
  // next day, so the way bill, cutting the text at "T", says 2026-03-31 and the insurance page
  // 2026-04-01. A time without an offset keeps its written date.
  it('"Valid until": the way bill shows the served text up to "T", the insurance page its UTC date', () => {
    const section = {
      provider: 'Northbridge',
      policy_number: 'NB-77',
      valid_until: '2026-03-31T23:30:00-05:00',
    };
    expect(wayBillInsuranceRows(section)[2]).toEqual(['Valid until', '2026-03-31']);
    expect(WaybillInsurance.fromSection(section)?.validUntilLabel).toBe('2026-04-01');
    expect(WaybillInsurance.fromSection({ valid_until: '2026-03-31T23:59:59' })?.validUntilLabel).toBe(
      '2026-03-31',
    );
    // The only field given can't be read as a date, so nothing is left to show and the whole
    // section counts as no policy.
    expect(WaybillInsurance.fromSection({ valid_until: 'soon' })).toBeNull();
    expect([wayBillInsuranceCaption(section), wayBillInsuranceCaption({ provider: ' ' })]).toEqual([
      'Northbridge',
      'No policy on file',
    ]);
    expect(wayBillInsuranceRows(null).map((r) => r[1])).toEqual(['—', '—', '—', 'Kavro']);
  });
});

describe('the insurance page', () => {
  // 'none' stands for a driver without a ride. The fake `fetch` ignores the id it gets, so it has
  // to return the no-ride result itself.
  const page = (certificate: Record<string, unknown> | null, wayBill: WaybillResult | 'none') =>
    new InsurancePageModel({
      certificate: () => Promise.resolve(certificate),
      rideId: () => Promise.resolve(wayBill === 'none' ? null : 'r1'),
      repository: {
        fetch: () => Promise.resolve(wayBill === 'none' ? WaybillResult.noRideResult : wayBill),
      },
    });
  // Makes the same choice as the sheet: rows when there is a policy, otherwise the text for the
  // result. The `failed` fallback covers a null view, which a finished `start()` does not leave
  // behind.
  const textOf = async (p: InsurancePageModel) => {
    await p.start();
    const v = p.loaded.value;
    return v?.insurance ? insuranceRows(v.insurance) : insuranceEmptyText(v?.result ?? WaybillResult.failed);
  };

  // Columns: name, own certificate, way-bill result, expected rows or text. In the first two cases
  // the way bill would lead to another text if it were read, which shows that any certificate,
  // even `{}`, ends the search. Only a null one moves on to the way bill, and there each kind of
  // result has its own message.
  it.each<[string, Record<string, unknown> | null, WaybillResult | 'none', unknown]>([
    [
      'its own certificate',
      { provider: 'Northbridge', valid_until: '2026-03-31T23:59:59Z' },
      WaybillResult.failed,
      [
        ['Insurer', 'Northbridge'],
        ['Policy #', '—'],
        ['Valid until', '2026-03-31'],
      ],
    ],
    [
      'a certificate without any field: no policy, and no way bill read',
      {},
      WaybillResult.offlineResult,
      'Your insurance details will appear here once Kavro has a policy on file for your vehicle.',
    ],
    [
      'none, and the way bill refused offline',
      null,
      WaybillResult.offlineResult,
      "Your insurance details are available while you're online.\nGo online to view them.",
    ],
    [
      'none, and no ride',
      null,
      'none',
      "Your insurance details will appear here once you've taken your first trip.",
    ],
    [
      'none, and the way bill failed',
      null,
      WaybillResult.failed,
      "Couldn't load your insurance details. Check your connection and try again.",
    ],
    [
      'none, and the way bill’s insurance section',
      null,
      WaybillResult.of({ insurance: { policy_number: 'P-1' } }),
      [
        ['Insurer', '—'],
        ['Policy #', 'P-1'],
        ['Valid until', '—'],
      ],
    ],
  ])('%s', async (_, certificate, wayBill, expected) => {
    expect(await textOf(page(certificate, wayBill))).toEqual(expected);
  });

  // Everything but a 200 object gives null, a rejected request included. That matters to
  // `InsurancePageModel`, which has no catch around this call: a rejection would escape from
  // `start()` instead of leading on to the way bill.
  it('reads its own certificate, 200 objects only', async () => {
    const asked: string[] = [];
    const send = (status: number, body: unknown) => (uri: string) => {
      asked.push(uri);
      return Promise.resolve(reply(status, body));
    };
    expect(await fetchDriverInsurance(send(200, { provider: 'N' }))).toEqual({ provider: 'N' });
    expect(await fetchDriverInsurance(send(200, [1]))).toBeNull();
    expect(await fetchDriverInsurance(send(404, { detail: 'Not Found' }))).toBeNull();
    expect(await fetchDriverInsurance(() => Promise.reject(new Error('down')))).toBeNull();
    expect(asked[0]).toBe(ApiConstants.driverInsuranceCertificateEndpoint);
  });
});

describe('the record-check page', () => {
  // Opens a fresh page for each answer and returns what it shows together with the addresses it
  // asked for.
  const load = async (answer: () => Promise<ReturnType<typeof reply>>) => {
    const asked: string[] = [];
    const page = new RecordCheckPageModel({
      send: (uri) => {
        asked.push(uri);
        return answer();
      },
    });
    await page.start();
    return { view: page.loaded.value, asked };
  };

  // Only a 404 means "not issued yet"; other failures share one message. '[]' is valid JSON, yet
  // not an object, so it fails too. The time-out is a rejected promise, so the test doesn't wait
  // for the real limit.
  it.each<[string, () => Promise<ReturnType<typeof reply>>, string]>([
    [
      'a 404: not issued yet',
      () => Promise.resolve(reply(404, { detail: 'Not Found' })),
      'Your record check certificate has not been issued yet. It is issued by Kavro operations once your criminal record and driving record checks are complete.',
    ],
    ['a 500', () => Promise.resolve(reply(500, {})), 'Could not load your certificate right now.'],
    [
      'a 200 that is no object',
      () => Promise.resolve(reply(200, '[]')),
      'Could not load your certificate right now.',
    ],
    [
      'a time-out',
      () => Promise.reject(new Error('timed out')),
      'Could not load your certificate right now.',
    ],
  ])('%s', async (_, answer, error) => {
    const { view, asked } = await load(answer);
    expect(view).toEqual({ certificate: null, error });
    // Comparing the whole list also proves that a failed load is not repeated on its own.
    expect(asked).toEqual([ApiConstants.driverAuthorisationCertificateEndpoint]);
  });

  // `safety_record_no` is absent, so 'RC-9' fills both number rows. The null company becomes
  // 'Kavro INC' in the Issued By row and inside the confirmation sentence, which have to agree.
  // The vehicles are joined by line breaks, with the number 2021 turned into text.
  it('the table: the serial stands in for the safety record number, and the operator defaults', async () => {
    const { view } = await load(() =>
      Promise.resolve(
        reply(200, { legal_name: 'Ana Silva', vehicles: ['Corolla', 2021], serial: 'RC-9', company: null }),
      ),
    );
    expect(recordCheckRows(view?.certificate ?? {})).toEqual([
      ['Legal Name', 'Ana Silva'],
      ['Expiration Date', '—'],
      ['Vehicle(s)', 'Corolla\n2021'],
      ['Certificate Name', 'Record Check Certificate'],
      ['Issued By', 'Kavro INC'],
      ['Safety Record Number', 'RC-9'],
      ['Serial', 'RC-9'],
      [
        'Confirmation',
        'This confirms the driver named above, driving with Kavro INC, has undergone a criminal record check and a driving record check and meets all requirements under the passenger transportation regulations.',
      ],
    ]);
    expect(recordCheckRows({ vehicles: [] })[2]).toEqual(['Vehicle(s)', '—']);
  });

  it.each<[string, unknown, string | null]>([
    ['a path under the root', '/files/cert 1.pdf', 'https://api.kavro.test/v1/files/cert%201.pdf'],
    ['an absolute https link', 'https://files.example.com/c.pdf', 'https://files.example.com/c.pdf'],
    ['plain http elsewhere', 'http://files.example.com/c.pdf', null],
    [
      'a text that would name another host after the root',
      '@evil.test/c.pdf',
      'https://api.kavro.test/v1/@evil.test/c.pdf',
    ],
    [
      'a protocol-relative text stays under the root',
      '//evil.test/c.pdf',
      'https://api.kavro.test/v1//evil.test/c.pdf',
    ],
    ['none', null, null],
  ])('the certificate link: %s', (_, url, link) => {
    expect(certificateLink({ download_url: url }, 'https://api.kavro.test/v1')).toBe(link);
  });

  // Here the root's path '/' is stripped to nothing, so the text keeps its leading '//' and parses
  // as another host; the final origin comparison refuses it. The second case shows that plain http
  // is accepted when it is the root's own origin.
  it('on a root without a path, a protocol-relative text is refused', () => {
    expect(certificateLink({ download_url: '//evil.test/c.pdf' }, 'https://api.kavro.test')).toBeNull();
    expect(certificateLink({ download_url: '/c.pdf' }, 'http://127.0.0.1:5431')).toBe(
      'http://127.0.0.1:5431/c.pdf',
    );
  });
});
