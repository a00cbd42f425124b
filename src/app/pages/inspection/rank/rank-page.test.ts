import type { Rank } from '../../../models/rank';
import { type CaptureScreen, openCaptureScreen, texts, findingAddress } from '../../../testing/capture-test-bed';
import { RankPage } from './rank-page';

const RANKS: Rank[] = [
  { id: 1, name: 'De Minimis', color: 'success' },
  { id: 3, name: 'Serious', color: 'warning' },
  { id: 4, name: 'Willful', color: 'danger' },
];

async function open(held: Rank[]): Promise<CaptureScreen<RankPage>> {
  return openCaptureScreen(RankPage, (service) => {
    service.Ranks = held;
    service.InspectionDetail = { Room: { id: 2, name: 'Office', Comments: [], Notes: [] }, roomNumber: 3, Pictures: [] };
    service.Picture = { Comment: { id: 9, name: 'Blocked fire exit' } };
  });
}

const shown = (screen: CaptureScreen<RankPage>) =>
  Array.from(screen.root.querySelectorAll('ion-item.rank'), (item) => [item.textContent?.trim(), item.getAttribute('color')]);

describe('RankPage', () => {
  it('fetches the ranks, shows those held at once in their colours, and the reply when it comes', async () => {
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
    screen.root.querySelectorAll<HTMLElement>('ion-item.rank')[1]?.click();
    await screen.settle();
    expect(screen.service.Picture).toEqual({ Comment: { id: 9, name: 'Blocked fire exit' }, Rank: RANKS[1] });
    expect(screen.opened).toEqual([findingAddress(screen.service, '/tabs/inspection/note;id=3')]);
  });
});
