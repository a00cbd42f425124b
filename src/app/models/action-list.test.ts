/*
 * Checks how corrective actions are judged overdue, grouped by customer, counted, changed and
 * labelled, all on plain objects with a fixed day in place of the clock. Entries come from one
 * builder that numbers their findings, and the grouping cases flatten the result into short
 * strings so that a wrong order shows in the failure. The change cases build on one action that is
 * done and carries a close-out.
 */
import type { OpenAction } from './action';
import { dueLabel, isOverdue } from './action';
import { applyChange, customerGroups, openCountOf } from './action-list';

/**
 * Days are compared as "yyyy-MM-dd" text, so 2026-12-24 is overdue against this and 2026-12-25
 * itself is not.
 */
const TODAY = '2026-12-25';

/**
 * Shared by all the entries built here: they have the same inspection id by default, so the
 * finding id alone tells them apart when a change looks for its entry.
 */
let nextFinding = 1;
/**
 * The customer id comes from the length of the name, so equal names share a group, but so would
 * different names of one length: Crest and Delta both get 500. Pass `clientId` in `extra` where
 * that matters.
 */
const entry = (clientName: string, due: string, status: OpenAction['status'] = 'open', extra: Partial<OpenAction> = {}): OpenAction => ({
  inspectionId: 1,
  findingId: nextFinding++,
  what: `Fix ${clientName} ${due}`,
  responsible: 'Sam',
  due,
  status,
  clientId: clientName.length * 100,
  clientName,
  inspectionDate: '2026-12-01T10:00:00Z',
  ...extra,
});

/** Each group as "customer: due/status/overdue, ..." to read the order at a glance. */
const shape = (list: OpenAction[], search?: string) =>
  customerGroups(list, TODAY, search).map((group) => `${group.clientName}: ${group.actions.map((a) => `${a.due} ${a.status}${a.overdue ? '!' : ''}`).join(', ')}`);

describe('isOverdue', () => {
  it.each([
    ['open, due yesterday', 'open', '2026-12-24', true],
    ['open, due today', 'open', TODAY, false],
    ['open, due tomorrow', 'open', '2026-12-26', false],
    ['done, due yesterday: it waits for verification only', 'done', '2026-12-24', false],
    ['verified, due long ago', 'verified', '2020-01-01', false],
    ['open without a due day', 'open', '', false],
  ] as const)('%s', (_case, status, due, overdue) => {
    // The row without a due day needs its own check in the code, since an empty string sorts
    // before every date and would otherwise count as overdue.
    expect(isOverdue({ status, due }, TODAY)).toBe(overdue);
  });
});

describe('customerGroups', () => {
  it.each([
    [
      'one customer: overdue first, then open by due day, then done',
      [entry('Acme', '2026-12-30'), entry('Acme', '2026-12-20', 'done'), entry('Acme', '2026-12-24'), entry('Acme', '2026-12-10')],
      ['Acme: 2026-12-10 open!, 2026-12-24 open!, 2026-12-30 open, 2026-12-20 done'],
    ],
    [
      'a customer with an overdue action comes before one whose earliest action is sooner but not overdue',
      [entry('Bayside', '2026-12-25'), entry('Crest', '2027-01-05'), entry('Crest', '2026-12-01')],
      ['Crest: 2026-12-01 open!, 2027-01-05 open', 'Bayside: 2026-12-25 open'],
    ],
    [
      'customers without overdue ones by their most pressing due day, then by name',
      [entry('Delta', '2027-02-01'), entry('Bayside', '2027-01-01'), entry('Acme', '2027-02-01')],
      ['Bayside: 2027-01-01 open', 'Acme: 2027-02-01 open', 'Delta: 2027-02-01 open'],
    ],
    ['verified ones are not listed', [entry('Acme', '2026-12-01', 'verified')], []],
  ])('%s', (_case, list, groups) => {
    // The order of the groups and of the actions in them both count here. In the third case Acme
    // and Delta tie on due day and inspection date, so the name decides.
    expect(shape(list)).toEqual(groups);
  });

  it('groups by client id, and keeps only the customers whose name holds the search, in any case', () => {
    const list = [entry('Acme', '2026-12-30', 'open', { clientId: 7 }), entry('Acme', '2026-12-31', 'open', { clientId: 7 }), entry('Bayside', '2026-12-30')];
    expect(customerGroups(list, TODAY).map((group) => [group.clientName, group.actions.length])).toEqual([
      ['Acme', 2],
      ['Bayside', 1],
    ]);
    // The search is trimmed and lower-cased to "acm" before it is looked for in the lower-cased
    // name.
    expect(shape(list, '  aCM ')).toEqual(['Acme: 2026-12-30 open, 2026-12-31 open']);
    expect(shape(list, 'zebra')).toEqual([]);
  });
});

describe('openCountOf', () => {
  const list = [entry('Acme', '2026-12-01', 'open', { clientId: 7 }), entry('Acme', '2026-12-01', 'done', { clientId: 7 }), entry('Acme', '2026-12-01', 'verified', { clientId: 7 })];
  it.each([
    ['by id: open and done count, verified does not', { id: 7, name: 'Acme' }, 2],
    ['another customer of the same name, by id', { id: 8, name: 'Acme' }, 0],
    ['by name when the customer has no id', { name: 'Acme' }, 2],
    ['no customer', undefined, 0],
  ])('%s', (_case, client, count) => {
    // When both sides have an id the name is not consulted, so id 8 finds nothing although the
    // names match.
    expect(openCountOf(list, client)).toBe(count);
  });
});

describe('applyChange', () => {
  const acme = entry('Acme', '2026-12-24', 'done', { closeOutImageName: 'c.jpg', closeOutNote: 'Fixed' });
  // Has the ids of `acme` but no close-out fields, so it replaces that entry rather than adding
  // one.
  const post = { inspectionId: acme.inspectionId, findingId: acme.findingId, what: 'Refit guard', responsible: 'Kim', due: '2027-01-02', status: 'open' as const };

  it('takes a posted action whole: a close-out it does not carry is gone', () => {
    // Merging the post over the entry would keep "c.jpg", as an absent key overwrites nothing; the
    // old close-out has to be taken out first.
    const [changed] = applyChange([acme], { kind: 'action', post });
    expect(changed).toEqual(expect.objectContaining({ ...post, clientName: 'Acme' }));
    expect(changed?.closeOutImageName).toBeUndefined();
  });

  it('adds an action of a finding not listed only with the rest of its entry', () => {
    const other = { ...post, findingId: 999 };
    // Without the customer's part there is no full entry to build, so the list keeps its one
    // action.
    expect(applyChange([acme], { kind: 'action', post: other })).toHaveLength(1);
    const made = { clientId: 3, clientName: 'Crest', inspectionDate: '2026-12-20' };
    expect(applyChange([acme], { kind: 'action', post: other }, made)[1]).toEqual({ ...made, ...other });
  });

  it('marks a verified action with who and when, leaving the others', () => {
    const next = entry('Acme', '2026-12-30');
    // `acme` can be passed whole as `ids`, because only its inspection and finding ids are
    // compared.
    const list = applyChange([acme, next], { kind: 'verify', ids: acme, by: { userName: 'demo' }, at: '2026-12-25T09:00:00Z' });
    expect(list.map((each) => each.status)).toEqual(['verified', 'open']);
    expect(list[0]).toEqual(expect.objectContaining({ verifiedBy: { userName: 'demo' }, verifiedAt: '2026-12-25T09:00:00Z' }));
  });
});

describe('dueLabel', () => {
  it.each([
    ['2026-12-24', '12/24/2026'],
    ['2026-01-05T00:00:00Z', '01/05/2026'],
    ['', ''],
    [undefined, ''],
  ])('%s reads %s', (due, label) => {
    // Only the leading year, month and day are read, with no conversion to a date object, so
    // midnight UTC stays 01/05/2026 in whatever time zone the tests run.
    expect(dueLabel(due)).toBe(label);
  });
});
