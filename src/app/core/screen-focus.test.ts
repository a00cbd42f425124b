/*
 * Builds small screens in the test page, reports them to `ScreenFocus.shown` and looks at where
 * the focus ends up. Each test makes its own `ScreenFocus`, because the instance counts the
 * screens shown and treats the first one differently. Screens must be attached to the document,
 * since a detached element cannot take the focus.
 */
import { ScreenFocus } from './screen-focus';

/**
 * A screen with a header, its title and a field: drawn as the sign-in screen draws one (other test files of this
 * run define Ionic's own elements, which this test environment cannot focus), or with Ionic's title.
 */
function screen(title: string, ionic = false): HTMLElement {
  const page = document.createElement('div');
  page.className = 'ion-page';
  const header = ionic ? `<ion-header><ion-toolbar><ion-title>${title}</ion-title></ion-toolbar></ion-header>` : `<header><div class="title">${title}</div></header>`;
  page.innerHTML = `${header}<main><input /></main>`;
  document.body.append(page);
  return page;
}

const focusedText = () => document.activeElement?.textContent;

describe('ScreenFocus', () => {
  // Removing the focused element also returns the focus to the body, so the next test starts
  // afresh.
  afterEach(() => document.body.replaceChildren());

  it('marks each title as the screen heading, leaves the first screen to the browser and moves to each next title', () => {
    const focus = new ScreenFocus();
    const first = screen('Inspection', true);
    focus.shown(first);
    expect(document.activeElement).toBe(document.body);
    const title = first.querySelector<HTMLElement>('ion-title')!;
    // An `ion-title` takes focus from a script only with a tabindex; -1 allows that while keeping
    // it out of the Tab order.
    expect([title.getAttribute('role'), title.getAttribute('aria-level'), title.getAttribute('tabindex')]).toEqual(['heading', '1', '-1']);
    first.remove();

    focus.shown(screen('Class'));
    expect(focusedText()).toBe('Class');
    // The "Class" screen is still in the page with its title focused; focus outside the new screen
    // does not hold back the move.
    const user = screen('user');
    focus.shown(user);
    expect(focusedText()).toBe('user');
  });

  it('keeps the focus of a screen the inspector is already working in, and leaves dialogs and the tab frame alone', () => {
    const focus = new ScreenFocus();
    // Uses up the first-screen exception, so that the input below keeps its focus only because it
    // lies in the screen shown.
    focus.shown(screen('Inspection'));
    const naming = screen('Room Name');
    naming.querySelector('input')!.focus();
    focus.shown(naming);
    expect(document.activeElement).toBe(naming.querySelector('input'));

    // The viewer and the tab frame both have a title that could be focused, so only the checks for
    // `ion-modal` and `ion-tabs` leave the focus on the input.
    const dialog = document.createElement('ion-modal');
    const viewer = screen('Photo');
    dialog.append(viewer);
    document.body.append(dialog);
    focus.shown(viewer);
    const tabs = screen('Tabs');
    tabs.append(document.createElement('ion-tabs'));
    focus.shown(tabs);
    expect(document.activeElement).toBe(naming.querySelector('input'));
  });
});
