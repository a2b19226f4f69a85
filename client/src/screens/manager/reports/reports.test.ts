/*
 * Checks the report's helpers from the filter set to the finished file. Filters and record texts
 * are plain functions compared with expected values. The statistics tests share one filter set, a
 * builder for server answers and two punches of one day, and watch which pages are asked for. The
 * export tests feed byte streams through exportReport into a fake platform, installed by each test
 * that exports and restored afterwards, and read back what was saved or shared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AttendanceReport } from '../../../../../common/reportTypes';
import { reshapeManagerCsv } from '../../../../../common/reshapeCsv';
import { fileText, installFakePlatform, type FakePlatform } from '../../../platform/fake';
import { byteStream, cutBytes } from '../../../testing/byteStream';
import { exportFileName, exportReport } from './reportExport';
import { activeFilterCount, dateRangeProblem, employeeOptions, quickRangeDates, reportQuery, startFilters } from './reportFilters';
import { dayText, modePill, roundedMetres, shortTime } from './reportFormat';
import { mergeStats, statisticsForLoad } from './reportStats';

describe('report filters', () => {
  it('start with this month up to today', () => {
    expect(startFilters('2026-03-15')).toMatchObject({ date_from: '2026-03-01', date_to: '2026-03-15', employee_id: '', search: '' });
  });

  // Yesterday of 1 March is day 0 of that month, which Date turns into 28 February in 2026. The
  // week goes back seven days, 15 - 7 = 8, and so covers eight days with both ends counted.
  it.each([
    ['today', '2026-03-15', '2026-03-15', '2026-03-15'],
    ['yesterday', '2026-03-01', '2026-02-28', '2026-02-28'],
    ['week', '2026-03-15', '2026-03-08', '2026-03-15'],
    ['month', '2026-03-15', '2026-03-01', '2026-03-15'],
  ] as const)('%s on %s runs from %s to %s', (range, today, from, to) => {
    expect(quickRangeDates(range, today)).toEqual({ date_from: from, date_to: to });
  });

  // Both ends count towards the limit: 2025-03-15 to 2026-03-15 is 365 days apart and so 366 days
  // long, which just passes, while starting one day earlier makes 367.
  it.each([
    ['2026-03-01', '2026-03-15', ''],
    ['2026-03-15', '2026-03-15', ''],
    ['2026-03-16', '2026-03-15', 'The From date must not be after the To date.'],
    ['', '2026-03-15', 'Choose both a From and a To date.'],
    ['2025-03-15', '2026-03-15', ''],
    ['2025-03-14', '2026-03-15', 'A report covers at most 366 days; choose a shorter range.'],
  ])('dates %s to %s: "%s"', (from, to, problem) => {
    expect(dateRangeProblem({ date_from: from, date_to: to })).toBe(problem);
  });

  it('count every set filter but the dates, the manager for super administrators only', () => {
    // A geo of '0' counts as set because values are compared with the empty text, not tested for
    // truth. The blank search is trimmed away, which leaves geo and employee, 2, and the manager
    // makes 3.
    const filters = { ...startFilters('2026-03-15'), geo: '0', manager_id: '4', employee_id: '9', search: '  ' };
    expect(activeFilterCount(filters, false)).toBe(2);
    expect(activeFilterCount(filters, true)).toBe(3);
  });

  it('send every key, unset ones empty, the search trimmed, the manager for super administrators only', () => {
    const filters = { ...startFilters('2026-03-15'), manager_id: '4', search: ' ravi ' };
    expect(reportQuery(filters, false, { page: 2, per_page: 25 })).toEqual({
      date_from: '2026-03-01', date_to: '2026-03-15', attendance_mode: '', geo: '', location_type: '', punch_type: '',
      employee_id: '', profit_center_id: '', search: 'ravi', page: 2, per_page: 25,
    });
    expect(reportQuery(filters, true)).toMatchObject({ manager_id: '4' });
    expect(reportQuery(filters, true)).not.toHaveProperty('page');
  });

  it('offer a super administrator who chose a manager only that team', () => {
    // The manager ids are a number in one option and text in the other; both sides are turned into
    // numbers before comparing, so '5' finds the second.
    const options = [{ id: 1, label: 'A', manager_id: 4 }, { id: 2, label: 'B', manager_id: '5' }];
    expect(employeeOptions(options, '5', true).map((option) => option.id)).toEqual([2]);
    expect(employeeOptions(options, '5', false)).toHaveLength(2);
  });
});

describe('record texts', () => {
  // The hour is taken modulo 12, so 14 gives 2, and a result of 0 is shown as 12, as for '00:10'.
  // Text without a colon comes back as it is.
  it.each([
    ['14:05:00', '2:05 PM'],
    ['00:10', '12:10 AM'],
    ['late', 'late'],
    ['', ''],
  ])('short time of %j is %j', (text, shown) => {
    expect(shortTime(text)).toBe(shown);
  });

  it('shows a date and time in the device locale', () => {
    // The locale is passed in so that the result does not depend on the machine running the test;
    // British English uses the 24-hour clock, hence no AM or PM.
    expect(shortTime('2026-03-02 09:05:00', 'en-GB')).toBe('09:05');
  });

  // Null has to stay null, since Number(null) is 0 and would look like a real distance of 0
  // metres.
  it.each([
    [null, null],
    [12.6, 13],
    [0, 0],
  ])('distance %s rounds to %s', (value, rounded) => {
    expect(roundedMetres(value)).toBe(rounded);
  });

  it('writes the day and the mode as the card shows them', () => {
    expect(dayText({ attendance_date: '2026-03-02' })).toBe('02 Mar 2026');
    expect(['OFFICE_ONLY', 'WORK_FROM_HOME', 'HYBRID', '', 'FIELD'].map(modePill)).toEqual(['Office Only', 'WFH', 'Hybrid', 'Office', 'FIELD']);
  });
});

/**
 * Apart from the dates and the employee nothing is set, so these filters alone do not force a
 * collection of further pages.
 */
const filters = { ...startFilters('2026-03-31'), date_from: '2026-03-02', date_to: '2026-03-03', employee_id: '7' };
const answer = (extra: Partial<AttendanceReport>): AttendanceReport => ({
  records: [],
  pagination: { page: 1, per_page: 25, total: 0, total_pages: 1 },
  summary: {},
  ...extra,
});
const punches = [
  { id: 1, punch_type: 'IN', punch_time: '2026-03-02 09:00:00', attendance_date: '2026-03-02', approval_status: 'approved' },
  { id: 2, punch_type: 'OUT', punch_time: '2026-03-02 18:00:00', attendance_date: '2026-03-02', approval_status: 'approved' },
];

describe('statistics of a load', () => {
  // Rejects when called, so a load that asks for a page it does not need fails its test.
  const never = () => Promise.reject(new Error('no call expected'));

  it('shows the server statistics unchanged when they carry half_day and total_leave, even null', async () => {
    // The null total_leave matters: the check is whether the key is present, not whether it holds
    // a value.
    const server = { employee_id: 7, present: 1, half_day: 0, total_leave: null };
    const stats = await statisticsForLoad({ answer: answer({ employee_attendance_stats: server as never }), filters, fetchPage: never, isCurrent: () => true });
    expect(stats).toBe(server);
  });

  it('works them out from the answer when it holds every record', async () => {
    // With no other filter and a total of 2 against 2 records, the answer is complete and no page
    // is fetched.
    const stats = await statisticsForLoad({ answer: answer({ records: punches, pagination: { page: 1, per_page: 25, total: 2, total_pages: 1 } }), filters, fetchPage: never, isCurrent: () => true });
    expect(stats).toMatchObject({ employee_id: 7, present: 1 });
  });

  it('collects every page of the employee without the other filters, and gives way to a later load', async () => {
    const asked: Record<string, string | number>[] = [];
    // Each page holds one of the two punches, so the day's IN and OUT come together only when both
    // pages are read.
    const fetchPage = async (query: Record<string, string | number>) => {
      asked.push(query);
      return { success: true, data: answer({ records: [punches[Number(query.page) - 1]], pagination: { page: Number(query.page), per_page: 100, total: 2, total_pages: 2 } }) };
    };
    // The punch type filter alone makes the answer count as incomplete, although its total of 0
    // does not exceed its one record.
    const withFilter = { ...filters, punch_type: 'IN' };
    const stats = await statisticsForLoad({ answer: answer({ records: [punches[0]] }), filters: withFilter, fetchPage, isCurrent: () => true });
    expect(asked).toEqual([1, 2].map((page) => ({ date_from: '2026-03-02', date_to: '2026-03-03', employee_id: '7', page, per_page: 100 })));
    expect(stats).toMatchObject({ present: 1 });
    // Comes after the check of asked, because this load fetches its pages too; isCurrent is
    // consulted once they are in, and the result is undefined rather than null.
    expect(await statisticsForLoad({ answer: answer({}), filters: withFilter, fetchPage, isCurrent: () => false })).toBeUndefined();
  });

  it('merges partial server statistics: absent from the server workdays less the present and half days found', () => {
    const computed = { employee_id: 7, date_from: '2026-03-01', date_to: '2026-03-31', present: 15, half_day: 2, absent: 9, week_off: 4, cl: 1, sl: 0, comp_off: 0, leave: 0, total_leave: 1 };
    // Server workdays are 18 + 4 = 22, so absent is 22 - 15 - 2 = 5, not the computed 9. Without a
    // total_leave the server's leave of 3 is taken to include cl, so leave is 3 - 1 - 0 = 2 and
    // the total 1 + 0 + 2 = 3. The missing week_off falls back to the computed 4.
    const merged = mergeStats({ employee_id: '7', employee_name: 'Ravi', present: 18, absent: 4, leave: 3, cl: 1 }, computed, filters);
    expect(merged).toMatchObject({ employee_id: 7, employee_name: 'Ravi', present: 15, half_day: 2, absent: 5, cl: 1, sl: 0, leave: 2, total_leave: 3, week_off: 4 });
  });
});

describe('export', () => {
  let fake: (FakePlatform & { restore: () => void }) | undefined;
  // The call is optional because the file name test runs first and installs no fake.
  afterEach(() => fake?.restore());
  const csv = '\uFEFFDate,Employee Name,Employee ID,Punch Type,Punch Time\r\n2026-03-02,Ravi,EMP002,IN,09:00:00\r\n2026-03-02,Ravi,EMP002,OUT,18:00:00';

  it('names the file by the range', () => {
    expect(exportFileName('2025-03-01', '2025-03-15')).toBe('attendance_report_2025-03-01_to_2025-03-15.csv');
  });

  it('saves the server bytes unchanged in a browser for super administrators', async () => {
    fake = installFakePlatform();
    await exportReport({ fileName: 'a.csv', reshape: false, download: async () => byteStream(cutBytes(csv, 7)) });
    expect(fake.files.downloads).toEqual([{ name: 'a.csv', file: expect.any(Blob), mimeType: 'text/csv;charset=utf-8;' }]);
    // The expected text includes the byte-order mark: without reshaping the bytes are not decoded
    // on the way, so nothing drops it.
    expect(await fileText(fake.files.downloads[0].file)).toBe(csv);
  });

  it('reshapes for managers and shares the file from the cache on a device', async () => {
    fake = installFakePlatform({ native: true });
    await exportReport({ fileName: 'a.csv', reshape: true, download: async () => byteStream([csv]) });
    const text = await fileText(fake.files.cached[0].file);
    // Spreadsheets read the names as UTF-8 only behind a byte-order mark, as the server's own file has.
    expect(text.startsWith('\uFEFFDate,Employee Name,')).toBe(true);
    // Two punches become one line: IN at 09:00 and OUT at 18:00 give 9h 00m.
    expect(text.split('\r\n')[1]).toBe('2026-03-02,Ravi,EMP002,,,,,IN & OUT,09:00:00,18:00:00,9h 00m,Present,,,,No,No,,,Self');
    expect(fake.files.shared).toEqual([{ title: 'Attendance Report', text: 'Your attendance report is ready.', fileUrl: 'file:///cache/a.csv', dialogTitle: 'Save Attendance CSV' }]);
    expect(fake.devLog.prefixes()).toEqual(['CSV file created:']);
  });

  it('reshapes a large download as it arrives into the bytes that reshaping it whole gives', async () => {
    fake = installFakePlatform();
    const lines = ['Date,Employee Name,Employee ID,Punch Type,Punch Time,Remarks'];
    for (let day = 1; day <= 28; day += 1) {
      for (let person = 0; person < 60; person += 1) {
        const date = `2026-02-${String(day).padStart(2, '0')}`;
        // The ü takes two bytes in UTF-8 and the emoji four, so a cut can fall inside a character,
        // and the quoted comma and doubled quotes can be cut inside a field. Decoder and reshaper
        // both have to carry the unfinished rest over to the next step.
        lines.push(`${date},Ravi Kümar ${person} 😀,EMP${person},IN,09:${String(person % 60).padStart(2, '0')}:00,"late, ""again"""`);
        lines.push(`${date},Ravi Kümar ${person} 😀,EMP${person},OUT,${17 + (person % 3)}:30:00,`);
      }
    }
    const text = `\uFEFF${lines.join('\r\n')}`;
    // The size 100_003 is larger than one step of 64 * 1024 bytes, so a stretch of that length is
    // worked through in two steps.
    await exportReport({ fileName: 'a.csv', reshape: true, download: async () => byteStream(cutBytes(text, 100_003)) });
    const saved = new Uint8Array(await fake.files.downloads[0].file.arrayBuffer());
    // TextDecoder drops the leading mark, so the expected text gets it back by hand. Bytes are
    // compared rather than text, because decoding the saved file would hide a missing mark.
    expect(saved).toEqual(new TextEncoder().encode(`\uFEFF${reshapeManagerCsv(new TextDecoder().decode(new TextEncoder().encode(text)))}`));
  });

  // The empty stream ends normally and is refused for its size of 0. The cut one delivers 60
  // characters first, then its own error is passed on, and the part already read is not saved.
  it.each([
    ['an empty answer', byteStream([]), 'CSV data is empty.'],
    ['a connection cut halfway', byteStream([csv.slice(0, 60)], new Error('Network error: the server could not be reached.')), 'Network error: the server could not be reached.'],
  ])('refuses %s and saves nothing', async (_name, body, text) => {
    fake = installFakePlatform();
    await expect(exportReport({ fileName: 'a.csv', reshape: true, download: async () => body })).rejects.toThrow(text);
    expect(fake.files.downloads).toEqual([]);
  });
});
