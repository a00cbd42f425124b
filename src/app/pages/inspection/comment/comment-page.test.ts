/*
 * Checks the comment screen through its rendered DOM: which comments are listed and in what order,
 * how the search narrows them, and where a choice leads. Each test opens the screen on a room
 * instance with given comments, runs the page's Ionic hooks by hand where it needs them, and lets
 * the screen settle before reading it. The choice tests also look into the service, because the
 * finding under way must be either replaced or completed.
 */
import type { Comment } from '../../../models/comment';
import type { InspectionDetail, Picture } from '../../../models/inspection';
import { type CaptureScreen, openCaptureScreen, texts, findingAddress } from '../../../testing/capture-test-bed';
import { CommentPage } from './comment-page';

/**
 * Without a name the key is left out altogether, so comment(8) differs from comment(7, ''), whose
 * name is there but empty. The flag may be a number as well as a boolean.
 */
const comment = (id: number, name?: string, enable: boolean | number = true): Comment => ({ id, ...(name === undefined ? {} : { name }), enable });

function instance(comments: Comment[]): InspectionDetail {
  return { Room: { id: 7, name: 'Warehouse', Comments: comments, Notes: [] }, roomNumber: 2, Pictures: [] };
}

async function open(comments: Comment[], picture?: Picture): Promise<CaptureScreen<CommentPage>> {
  const screen = await openCaptureScreen(CommentPage, (service) => {
    service.InspectionDetail = instance(comments);
    service.Picture = picture;
  });
  // The page fills its list in this hook, not in ngOnInit, so without the call there would be no
  // comments to read.
  screen.fixture.componentInstance.ionViewWillEnter();
  await screen.settle();
  return screen;
}

/** The list as shown: "[A]" for a letter divider, then the names. */
function shown(root: Element): string[] {
  // One selector for both kinds keeps document order, which puts each divider in front of the
  // names under it.
  return Array.from(root.querySelectorAll('.letter, button.comment'), (element) =>
    element.matches('.letter') ? `[${element.textContent?.trim()}]` : (element.textContent?.trim() ?? ''),
  );
}

async function search(screen: CaptureScreen<CommentPage>, value: string): Promise<void> {
  screen.root.querySelector('ion-searchbar')?.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  await screen.settle();
}

const catalogue = [comment(1, 'banana'), comment(2, 'Avocado'), comment(3, 'apple', 1), comment(4, 'Kitchen sink')];

describe('CommentPage', () => {
  it('is titled after the room instance and lists named, enabled comments by locale under letter dividers', async () => {
    // Comments 5 and 6 drop out as disabled, by false and by 0, and 7 and 8 for want of a name,
    // while the 1 on "apple" counts as enabled. "apple" before "Avocado" shows that case does not
    // decide the order.
    const screen = await open([...catalogue, comment(5, 'Old', false), comment(6, 'Zero', 0), comment(7, ''), comment(8)]);
    expect(texts(screen.root, 'ion-title')).toEqual(['Comment Warehouse #2']);
    expect(shown(screen.root)).toEqual(['[A]', 'apple', 'Avocado', '[B]', 'banana', '[K]', 'Kitchen sink']);
    expect(texts(screen.root, 'ion-item-divider.section')).toEqual(['Comments', 'New Comment']);
    expect(texts(screen.root, 'ion-item.other')).toEqual(['Other']);
  });

  it('without offered comments shows only the two headings and "Other"', async () => {
    const screen = await open([comment(1, 'Gone', false), comment(2)]);
    expect(shown(screen.root)).toEqual([]);
    expect(texts(screen.root, 'ion-item-divider')).toEqual(['Comments', 'New Comment']);
  });

  it.each([
    ['ITCH', ['[K]', 'Kitchen sink']],
    ['a', ['[A]', 'apple', 'Avocado', '[B]', 'banana']],
    ['cellar', []],
    ['', ['[A]', 'apple', 'Avocado', '[B]', 'banana', '[K]', 'Kitchen sink']],
  ])('search %o shows %o', async (text, expected) => {
    // An earlier search narrows the list first, so each case also proves that the next search
    // starts from all comments and not from what was left; the empty text must bring all four
    // back.
    const screen = await open(catalogue);
    await search(screen, 'something');
    await search(screen, text);
    expect(shown(screen.root)).toEqual(expected);
  });

  it('empties its search when left, and lists comments added meanwhile when shown again', async () => {
    const screen = await open(catalogue);
    await search(screen, 'ITCH');
    screen.fixture.componentInstance.ionViewWillLeave();
    await screen.settle();
    expect((screen.root.querySelector('ion-searchbar') as HTMLIonSearchbarElement).value ?? '').toBe('');
    // Seven entries are the four names plus the dividers A, B and K.
    expect(shown(screen.root)).toHaveLength(7);

    // The new comment goes into the room type's own list, which the page reads again only when it
    // is entered.
    screen.service.InspectionDetail?.Room?.Comments?.push(comment(9, 'Dust'));
    screen.fixture.componentInstance.ionViewWillEnter();
    await screen.settle();
    expect(shown(screen.root)).toContain('Dust');
  });

  it.each([
    [false, '/tabs/inspection/picture', undefined],
    [true, '/tabs/inspection/rank', '17.jpg'],
  ])('picture first %s: a choice opens %s, the finding keeping imageName %s', async (first, address, imageName) => {
    const underWay: Picture = { imageName: '17.jpg', note: 'old' };
    const screen = await open(catalogue, underWay);
    screen.service.FirstPicture.next(first);
    Array.from(screen.root.querySelectorAll<HTMLElement>('button.comment'))
      .find((element) => element.textContent?.trim() === 'banana')
      ?.click();
    await screen.settle();
    const finding = screen.service.Picture;
    expect(finding?.Comment).toBe(catalogue[0]);
    expect(finding?.imageName).toBe(imageName);
    // Identity tells the two orders apart: picture first, the same finding is completed and keeps
    // its photo; comment first, a new finding takes its place, so its imageName is undefined.
    expect(finding === underWay).toBe(first);
    expect(screen.opened).toEqual([findingAddress(screen.service, address)]);
  });

  it('"Other" opens the new comment screen', async () => {
    const screen = await open(catalogue);
    screen.root.querySelector<HTMLElement>('ion-item.other')?.click();
    await screen.settle();
    expect(screen.opened).toEqual(['/tabs/inspection/comment/new-comment']);
  });
});
