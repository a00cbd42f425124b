/*
 * Exercises the page that corrects one finding, through its rendered form and with its services
 * replaced by fakes. Each test calls `open` to build the records and mocks and render the page,
 * then fires Ionic events at the fields and submits the form. What was posted is read back from
 * the `updateInspection` mock. Covered are the prefilled fields, the posted comment and note, a
 * double submit, a failed save with a retry, and the list of earlier versions.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Comment } from '../../../../models/comment';
import { Inspection, InspectionDetail, Picture } from '../../../../models/inspection';
import type { FindingVersion } from '../../../../models/inspection-version';
import { AlertService } from '../../../../services/alert-service';
import { FindingHistoryService } from '../../../../services/finding-history-service';
import { SignOffService } from '../../../../services/sign-off-service';
import { FakeSignOffs } from '../../../../testing/fake-sign-offs';
import { InspectionService } from '../../../../services/inspection-service';
import { MarkupService } from '../../../../markup/markup-service';
import { PhotoLoaderService } from '../../../../services/photo-loader-service';
import { UpdatePicturePage } from './update-picture-page';

/**
 * The choices of the room in `open`. Tests select by id and check by name or by position here, so
 * reordering this list changes what they expect.
 */
const COMMENTS: Comment[] = [
  { id: 10, name: 'Cables across the walkway' },
  { id: 11, name: 'Overloaded power strip' },
  { id: 12, name: 'Blocked fire exit' },
];
/**
 * The alert is expected to receive this name and message, in that order.
 */
const FAILURE = { name: 'HttpErrorResponse', message: 'Http failure response for https://api.test:3000/saveInspection: 0 Unknown Error', status: 0 };

describe('UpdatePicturePage', () => {
  // Filled in anew by `open`, so a test has to await it before using the helpers below.
  let picture: Picture;
  let updateInspection: ReturnType<typeof vi.fn>;
  let navigateBack: ReturnType<typeof vi.fn>;
  let getAlertBox: ReturnType<typeof vi.fn>;
  let root: HTMLElement;

  let earlierVersions: ReturnType<typeof vi.fn>;

  // The mocks are created before the module is configured because the providers take their values
  // at that moment. To change an answer afterwards, a test alters the existing mock instead of
  // assigning a new one.
  async function open(finding: Partial<Picture>, succeeds = true, versions: FindingVersion[] = []): Promise<void> {
    // Properties left out of `finding` stay absent instead of being set to undefined, which the
    // note tests depend on.
    picture = { id: 40, imageName: '1700000000000.jpg', ...finding } as Picture;
    // The finding under test is the second picture, id 40 as in the route; `posted` relies on that
    // position.
    const detail = { id: 7, Room: { id: 3, name: 'Office', Comments: COMMENTS }, Pictures: [{ id: 39, imageName: '1600000000000.jpg' }, picture] } as InspectionDetail;
    const inspection = { id: 12, InspectionDetails: [detail] } as Inspection;
    // A failed save resolves with `status: false` and the error in `e`; it does not reject.
    updateInspection = vi.fn(async () => (succeeds ? { status: true, e: '' } : { status: false, e: FAILURE }));
    navigateBack = vi.fn(async () => true);
    getAlertBox = vi.fn(async () => undefined);
    earlierVersions = vi.fn(async () => versions);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '40' }) } } },
        {
          provide: InspectionService,
          // The capture under way is another inspection: the correction holds its own.
          useValue: {
            Inspection: { id: 99, InspectionDetails: [] },
            InspectionDetail: undefined,
            Correction: { Inspection: inspection, InspectionDetail: detail },
            urlApi: 'https://api.test:3000',
            updateInspection,
          },
        },
        { provide: AlertService, useValue: { getAlertBox } },
        { provide: NavController, useValue: { navigateBack } },
        { provide: FindingHistoryService, useValue: { earlierVersions, signOffEvents: async () => [] } },
        { provide: SignOffService, useValue: new FakeSignOffs() },
      ],
    });
    // `set` replaces the component's whole provider list, so MarkupService has to be listed again
    // beside the fake photo loader. The override must come before the component is created.
    TestBed.overrideComponent(UpdatePicturePage, {
      set: { providers: [{ provide: PhotoLoaderService, useValue: { load: async () => 'blob:photo' } }, MarkupService] },
    });
    const fixture = TestBed.createComponent(UpdatePicturePage);
    fixture.detectChanges();
    await fixture.whenStable();
    root = fixture.nativeElement as HTMLElement;
  }

  // Ionic events carry their value in `detail.value`, so a plain custom event can stand for the
  // user's input. A selector that matches nothing fires nothing and raises no error.
  const fire = (selector: string, type: string, value: unknown) =>
    root.querySelector(selector)?.dispatchEvent(new CustomEvent(type, { detail: { value } }));
  const update = async () => {
    root.querySelector('form')?.dispatchEvent(new Event('submit'));
    await vi.waitFor(() => expect(updateInspection).toHaveBeenCalled());
    // The inspection being corrected, whatever the capture under way is; its confirmation names the report's number.
    expect(updateInspection).toHaveBeenLastCalledWith(expect.objectContaining({ id: 12 }), 'Finding 1.1 updated', []);
    // The mock has been called by now, but the page's code awaiting its answer may not have run. A
    // timer turn lets those promise callbacks finish, so a check that no navigation happened means
    // something.
    await new Promise((resolve) => setTimeout(resolve));
  };
  /** The finding as "Update" posted it: a corrected copy, the shown record being the service's to correct. */
  const posted = (): Picture => {
    // The last call is the one read, so after a retry this gives the retried post.
    const [inspection] = updateInspection.mock.lastCall as [Inspection];
    return inspection.InspectionDetails[0]?.Pictures[1] as Picture;
  };

  it('starts with the finding\'s comment chosen and its note in the field', async () => {
    await open({ Comment: COMMENTS[2], note: 'Exit behind boxes' });
    expect((root.querySelector('ion-select') as HTMLIonSelectElement).value).toBe(12);
    expect((root.querySelector('ion-textarea') as HTMLIonTextareaElement).value).toBe('Exit behind boxes');
    expect(Array.from(root.querySelectorAll('ion-select-option'), (option) => option.textContent?.trim())).toEqual(COMMENTS.map((c) => c.name));
  });

  // The ids in the room are numbers, so the text '12' must still find the comment with id 12. With
  // no choice the finding keeps its comment, even one with id 99 that the room does not list.
  it.each([
    ['a choice given as the text 12', { Comment: COMMENTS[0] }, '12', 'Blocked fire exit'],
    ['no choice', { Comment: COMMENTS[1] }, undefined, 'Overloaded power strip'],
    ['a comment not among the room type\'s', { Comment: { id: 99, name: 'Retired comment' } }, undefined, 'Retired comment'],
  ])('"Update" after %s posts the finding with that comment and returns to the report', async (_case, finding, choice, expected) => {
    await open(finding);
    if (choice !== undefined) fire('ion-select', 'ionChange', choice);
    await update();
    expect(posted().Comment?.name).toBe(expected);
    expect(posted().id).toBe(40);
    expect(navigateBack).toHaveBeenCalledWith(['/tabs/inspections/details', 12]);
  });

  it.each([
    ['an untouched missing note stays missing', {}, undefined, false, undefined],
    ['an untouched note stays', { note: 'Seen' }, undefined, true, 'Seen'],
    ['a cleared note becomes empty', { note: 'Seen' }, '', true, ''],
    ['an edited note is stored', {}, 'Fixed on site', true, 'Fixed on site'],
  ])('the note: %s', async (_case, finding, typed, hasNote, expected) => {
    await open({ Comment: COMMENTS[0], ...finding });
    if (typed !== undefined) fire('ion-textarea', 'ionInput', typed);
    await update();
    // Checking the key itself tells a missing note from one present but undefined; the value check
    // on the next line would accept both.
    expect('note' in posted()).toBe(hasNote);
    expect(posted().note).toBe(expected);
  });

  it('a second tap on "Update" while the first is sent posts nothing more', async () => {
    await open({ Comment: COMMENTS[0] });
    // Keeps the first request pending until the test calls it, so both submits happen while
    // nothing has been answered. A second post would raise the call count to 2.
    let answer!: (result: unknown) => void;
    updateInspection.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const form = root.querySelector('form');
    form?.dispatchEvent(new Event('submit'));
    form?.dispatchEvent(new Event('submit'));
    await vi.waitFor(() => expect(updateInspection).toHaveBeenCalled());
    answer({ status: true, e: '' });
    await vi.waitFor(() => expect(navigateBack).toHaveBeenCalled());
    expect(updateInspection).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a note', { note: 'Seen' }],
    ['no note', {}],
  ])('a failed "Update" of a finding with %s leaves it as it was, says why and stays with the edits', async (_case, finding) => {
    await open({ Comment: COMMENTS[0], ...finding }, false);
    // A copy is needed because comparing `picture` with itself would pass even if the page had
    // changed it in place.
    const before = structuredClone(picture);
    fire('ion-select', 'ionChange', 11);
    fire('ion-textarea', 'ionInput', 'Not stored');
    await update();

    expect(picture).toEqual(before);
    expect(getAlertBox).toHaveBeenCalledWith(FAILURE.name, FAILURE.message);
    expect(navigateBack).not.toHaveBeenCalled();
    expect((root.querySelector('ion-textarea') as HTMLIonTextareaElement).value).toBe('Not stored');

    // Trying again posts the edits once more.
    updateInspection.mockResolvedValue({ status: true, e: '' });
    // Submitted directly because `update` waits for `updateInspection` to have been called, which
    // the first attempt already satisfies. Navigation happens only after the successful retry, so
    // it marks the end.
    root.querySelector('form')?.dispatchEvent(new Event('submit'));
    await vi.waitFor(() => expect(navigateBack).toHaveBeenCalled());
    // The choice of id 11 made before the failure is the second entry of the list.
    expect(posted().Comment).toEqual(COMMENTS[1]);
    expect(posted().note).toBe('Not stored');
  });

  describe('earlier versions', () => {
    // Collapses line breaks and runs of spaces from the template, so the expected texts can be
    // written on one line.
    const texts = (selector: string) => Array.from(root.querySelectorAll(selector), (e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());

    it('lists the versions of the finding under the form: date, who, comment and note', async () => {
      // Months count from 0, so 11 is December. The parts are local time, which makes the expected
      // 12/19/2026, 08:05 independent of the machine's time zone.
      const savedAt = new Date(2026, 11, 19, 8, 5);
      await open({ Comment: COMMENTS[0], note: 'Now' }, true, [
        { savedAt, savedBy: 'Bob Stone', comment: 'Blocked fire exit', note: 'Boxes in front' },
        { savedBy: 'ann', comment: '', note: '' },
      ]);
      await vi.waitFor(() => expect(root.querySelectorAll('.history .version')).toHaveLength(2));
      expect(earlierVersions).toHaveBeenCalledWith(12, expect.objectContaining({ id: 7 }), picture);
      expect(root.querySelector('form ~ .history')).not.toBeNull();
      // The second version has no `savedAt`, so its line is the name alone, without a separator;
      // its empty comment and note appear as placeholder texts.
      expect(texts('.history .saved')).toEqual(['12/19/2026, 08:05 · Bob Stone', 'ann']);
      expect(texts('.history .comment')).toEqual(['Blocked fire exit', 'No comment']);
      expect(texts('.history .note')).toEqual(['Boxes in front', 'No note']);
    });

    it('shows no section when there are none', async () => {
      await open({ Comment: COMMENTS[0] });
      // Waits for the history to be requested first, since the section would also be absent before
      // that.
      await vi.waitFor(() => expect(earlierVersions).toHaveBeenCalled());
      expect(root.querySelector('.history')).toBeNull();
    });
  });
});
