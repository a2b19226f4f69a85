/*
 * Checks the approval queue's rules as plain functions, without mounting a screen or calling a
 * server. Most queue cases share one list of three records, whose gaps exercise the fallbacks. The
 * selection case chains several functions the way a user would: pick, filter, select all, untick,
 * reload. The last block covers the neighbouring rule from the network code that decides which
 * failed decisions make the list worth loading again.
 */
import { describe, expect, it } from 'vitest';
import type { PendingApproval } from '../../../../common/wire';
import { ApiError, listMayBeStale } from '../../net/apiError';
import {
  queueCapLine,
  ALL_TYPES,
  codeOf,
  emptyQueueText,
  filterPending,
  historyDecisionWord,
  historyNote,
  isEverySelected,
  stillPending,
  toggled,
  typeChips,
  typeStyle,
} from './approvalQueue';

/**
 * The second record has an empty code and no manager, the third no reason, so the search and the
 * code fallback both meet missing values.
 */
const queue: PendingApproval[] = [
  { id: 'leave-1', employee_name: 'Ravi Kumar', employee_code: 'EMP002', employee_id: 12, manager_name: 'Meera Iyer', leave_type: 'CL', reason: 'Family function' },
  { id: 'leave-2', employee_name: 'Priya Nair', employee_code: '', employee_id: 13, manager_name: null, leave_type: 'SL', reason: 'Dental appointment' },
  { id: 'leave-3', employee_name: 'Sara Khan', employee_code: 'EMP005', employee_id: 15, manager_name: 'Meera Iyer', leave_type: 'CL', reason: null },
];

describe('the approval queue', () => {
  it('offers one chip per type in order of first appearance', () => {
    // CL occurs twice in the queue but gives one chip, placed first because the first record has
    // it.
    expect(typeChips(queue)).toEqual(['CL', 'SL']);
  });

  // Each row gives the chip, the search and the ids left. The search ignores case and outer
  // blanks, so "  MEERA " finds both of her records. "13" finds nothing, because employee_id is
  // not among the searched fields. Chip and search must both match, which leaves SL with "ravi"
  // empty.
  it.each([
    ['every record for ALL and no search', ALL_TYPES, '', ['leave-1', 'leave-2', 'leave-3']],
    ['the chip', 'CL', '', ['leave-1', 'leave-3']],
    ['the employee code', ALL_TYPES, 'emp005', ['leave-3']],
    ['not the record id', ALL_TYPES, '13', []],
    ["the manager's name", ALL_TYPES, '  MEERA ', ['leave-1', 'leave-3']],
    ['the reason', ALL_TYPES, 'dental', ['leave-2']],
    ['chip and search together', 'SL', 'ravi', []],
  ])('filters by %s', (_case, chip, search, ids) => {
    expect(filterPending(queue, chip, search).map((record) => record.id)).toEqual(ids);
  });

  // Any typed search, even blanks, or any chip but ALL gives the filter wording; the plain wording
  // needs both at rest.
  it.each([
    ['', ALL_TYPES, 'There are no pending leave requests awaiting approval at this time.'],
    ['  ', ALL_TYPES, 'No leave requests match your search filter.'],
    ['', 'CL', 'No leave requests match your search filter.'],
  ])('says why the list is empty for search "%s" and chip %s', (search, chip, expected) => {
    expect(emptyQueueText(search, chip)).toBe(expected);
  });

  it('shows the code, else the record id, and styles an empty type as cl', () => {
    // The second record's code is empty, so its numeric employee_id 13 is shown as text.
    expect([codeOf(queue[0]), codeOf(queue[1])]).toEqual(['EMP002', '13']);
    expect([typeStyle('WO'), typeStyle(null)]).toEqual(['wo', 'cl']);
  });

  it('keeps a hidden selection, ticks Select All only when every shown record is selected, and drops decided ids after a reload', () => {
    // leave-2 is picked first and then hidden by the CL chip, which shows leave-1 and leave-3. The
    // hidden pick must neither count towards Select All nor get lost.
    let selection = toggled([], 'leave-2');
    const shown = filterPending(queue, 'CL', '');
    expect(isEverySelected(shown, selection)).toBe(false);
    selection = [...selection, ...shown.map((record) => record.id)];
    expect(isEverySelected(shown, selection)).toBe(true);
    // The selection is leave-2, leave-1, leave-3 at this point; removing leave-1 keeps the order
    // of the rest. The result is a new array, so the next line still starts from all three.
    expect(toggled(selection, 'leave-1')).toEqual(['leave-2', 'leave-3']);
    // The reloaded queue lacks leave-2, so that id is dropped.
    expect(stillPending(selection, [queue[0], queue[2]])).toEqual(['leave-1', 'leave-3']);
    // An empty list would pass a bare every(), so the rule has to ask for at least one record.
    expect(isEverySelected([], [])).toBe(false);
  });

  // An empty specific remark falls back to review_remarks, while a filled one wins over it. A
  // cancelled entry gets the word for everything not approved, but no note even though it has a
  // remark.
  it.each([
    [{ id: 1, approval_status: 'approved', approval_remarks: '', review_remarks: 'Enjoy' }, 'Approved by', { label: 'Approved by Manager:', note: 'Enjoy' }],
    [{ id: 2, approval_status: 'rejected', rejection_remarks: 'Short-staffed', review_remarks: 'x' }, 'Rejected by', { label: 'Rejected by Manager:', note: 'Short-staffed' }],
    [{ id: 3, approval_status: 'rejected' }, 'Rejected by', null],
    [{ id: 4, approval_status: 'cancelled', review_remarks: 'x' }, 'Rejected by', null],
  ])('writes the history line and note of %o', (entry, word, note) => {
    expect(historyDecisionWord(entry)).toBe(word);
    expect(historyNote(entry)).toEqual(note);
  });
});

describe('the line over a queue sent in part', () => {
  // The line appears only when more wait than are listed. Equal counts, a zero and a missing count
  // all give an empty line.
  it.each([
    [500, 530, 'Showing the oldest 500 of 530 waiting requests. Decide these to see the rest.'],
    [500, 500, ''],
    [3, 0, ''],
    [3, undefined, ''],
  ])('%i listed of %s waiting: "%s"', (listed, waiting, line) => {
    expect(queueCapLine(listed, waiting)).toBe(line);
  });
});

describe('which failed decisions load the list again', () => {
  // The reply is worth a reload when the queue may have changed: statuses 422, 404 and 409, or a
  // timeout. The timeout and the unreachable server both have a null status, so only the third
  // argument tells them apart.
  it.each([
    ['a request already decided elsewhere', new ApiError('This request has already been approved.', 422), true],
    ['a request gone from the caller\'s scope', new ApiError('This request was not found.', 404), true],
    ['a request changed while it was decided', new ApiError('These requests changed while they were being decided.', 409), true],
    ['an answer that timed out: the decision may have been carried out', new ApiError('The server did not answer within 15 seconds.', null, true), true],
    ['a server that could not be reached', new ApiError('Network error: the server could not be reached.', null), false],
    ['a refusal of the input', new ApiError('remarks: must be at most 500 characters long.', 400), false],
    ['a server failure', new ApiError('Something went wrong on the server. Please try again.', 500), false],
    ['something that is no server failure', new Error('boom'), false],
  ])('%s', (_case, failure, reloads) => {
    expect(listMayBeStale(failure)).toBe(reloads);
  });
});
