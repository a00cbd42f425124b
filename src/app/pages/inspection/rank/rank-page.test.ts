/*
 * Renders RankPage against in-memory services and reads back its list, the recorded service calls,
 * the addresses opened and the modal options. `open` seeds the service with a room instance, a
 * finding and the ranks already held; a later push on `RanksSubject` plays the server's reply. The
 * suggestion and the feature flags come from stubs, so each test decides through the arguments of
 * `open` what the screen knows. The modal mock is shared by all tests and therefore cleared on
 * each `open`.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { vi } from 'vitest';
import { FAILURE_TO_ABATE, type Suggestion } from '../../../models/earlier-finding';
import type { Rank } from '../../../models/rank';
import { EarlierFindingsService } from '../../../services/earlier-findings-service';
import { ServerFeatures } from '../../../services/server-features';
import { type CaptureScreen, openCaptureScreen, texts, findingAddress } from '../../../testing/capture-test-bed';
import { RankPage } from './rank-page';

const RANKS: Rank[] = [
  { id: 1, name: 'De Minimis', color: 'success' },
  { id: 3, name: 'Serious', color: 'warning' },
  { id: 4, name: 'Willful', color: 'danger' },
];

/**
 * The unused parameter gives the mock a typed argument list, which lets a test read the options as
 * `mock.calls[0]?.[0]`.
 */
const createModal = vi.fn(async (_options: unknown) => ({ present: async () => undefined }));

async function open(held: Rank[], suggestion?: Suggestion): Promise<CaptureScreen<RankPage>> {
  createModal.mockClear();
  // RankPage lists ModalController in its own providers, and those win over the test module's. The
  // mock has to be set on the component itself, or the real controller would be used.
  TestBed.overrideComponent(RankPage, { set: { providers: [{ provide: ModalController, useValue: { create: createModal } }] } });
  const earlier = { provide: EarlierFindingsService, useValue: { suggestionFor: async () => suggestion } };
  // Every feature counts as present, so the page's effect asks for the suggestion as soon as it
  // first runs.
  const features = { provide: ServerFeatures, useValue: { has: () => true } };
  return openCaptureScreen(RankPage, (service) => {
    service.Ranks = held;
    service.InspectionDetail = { Room: { id: 2, name: 'Office', Comments: [], Notes: [] }, roomNumber: 3, Pictures: [] };
    service.Picture = { Comment: { id: 9, name: 'Blocked fire exit' } };
  }, [earlier, features]);
}

const shown = (screen: CaptureScreen<RankPage>) =>
  Array.from(screen.root.querySelectorAll('ion-item.rank'), (item) => [item.textContent?.trim(), item.getAttribute('color')]);

describe('RankPage', () => {
  it('fetches the ranks, shows those held at once in their colours, and the reply when it comes', async () => {
    // Holding just the first rank keeps the two sources apart: one row can come only from the held
    // list, three only from the reply pushed below.
    const screen = await open(RANKS.slice(0, 1));
    expect(texts(screen.root, 'ion-title')).toEqual(['Rank Office #3']);
    expect(screen.service.calls).toEqual(['getAllRanks']);
    expect(shown(screen)).toEqual([['De Minimis', 'success']]);

    screen.service.RanksSubject.next(RANKS);
    await screen.settle();
    expect(shown(screen)).toEqual([
      ['De Minimis', 'success'],
      ['Serious', 'warning'],
      ['Willful', 'danger'],
    ]);
  });

  it('the first of a run shows nothing until the reply', async () => {
    const screen = await open([]);
    expect(shown(screen)).toEqual([]);
  });

  it('a choice sets the finding\'s rank and opens the note screen with the rank\'s id', async () => {
    const screen = await open(RANKS);
    // Index 1 is Serious, whose id is 3; the `id=3` expected in the address therefore proves that
    // the id travels, not the position in the list.
    screen.root.querySelectorAll<HTMLElement>('ion-item.rank')[1]?.click();
    await screen.settle();
    expect(screen.service.Picture).toEqual({ Comment: { id: 9, name: 'Blocked fire exit' }, Rank: RANKS[1] });
    expect(screen.opened).toEqual([findingAddress(screen.service, '/tabs/inspection/note;id=3')]);
  });

  it('tells of the same hazard found before, marks the suggested rank without choosing it, and opens the earlier photo', async () => {
    const ranks = [...RANKS, { id: 5, name: 'Repeated', color: 'medium' }, { id: 6, name: 'Failure to Abate', color: 'dark' }];
    const earlier = { inspectionId: 1, inspectionDate: '2026-04-12T10:00:00', findingId: 4, roomId: 2, commentId: 9, imageName: '1.jpg' };
    // A date-time text without an offset is read as local time, so the day shown stays 04/12/2026
    // in whatever time zone the tests run.
    const screen = await open(ranks, { earlier, foundOn: new Date(earlier.inspectionDate), rank: FAILURE_TO_ABATE });
    await screen.settle();
    expect(texts(screen.root, '.earlier-finding h2, .earlier-finding p')).toEqual(['Also found on 04/12/2026', 'Suggested rank: Failure to Abate', 'Tap to see its photo']);
    expect(texts(screen.root, 'ion-item.rank ion-badge')).toEqual(['Suggested']);
    // Failure to Abate was appended last, so the badge must sit on the last row.
    expect(screen.root.querySelector('ion-item.rank:last-child ion-badge')).not.toBeNull();
    expect(screen.service.Picture?.Rank).toBeUndefined();

    screen.root.querySelector<HTMLElement>('.earlier-finding')?.click();
    // The viewer's code is loaded by a dynamic import before the modal is created, so the click
    // returns too early to check the mock directly.
    await vi.waitFor(() => expect(createModal).toHaveBeenCalled());
    expect(createModal.mock.calls[0]?.[0]).toMatchObject({ componentProps: { img: '1.jpg' } });
  });

  it('shows no line when nothing was found before', async () => {
    const screen = await open(RANKS);
    await screen.settle();
    expect(screen.root.querySelector('.earlier-finding')).toBeNull();
  });
});
