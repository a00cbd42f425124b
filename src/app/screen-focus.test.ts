/*
 * Checks which element has the focus after ScreenFocus is told that a screen is shown. The screens
 * are plain elements built in the document body, so the focus is read from the real
 * document.activeElement. Each test uses one ScreenFocus for several screens in a row, because the
 * first one shown is treated differently from those after it.
 */
import { ScreenFocus } from './screen-focus';

/** A screen as Ionic draws one: a header with its title, and a field in its content. */
function screen(title: string): HTMLElement {
  const page = document.createElement('div');
  page.className = 'ion-page';
  page.innerHTML = `<ion-header><ion-toolbar><ion-title>${title}</ion-title></ion-toolbar></ion-header><ion-content><input /></ion-content>`;
  document.body.append(page);
  return page;
}

const focusedText = () => document.activeElement?.textContent;

describe('ScreenFocus', () => {
  // Removing the pages also drops the focus back to the body, which the first test expects to find
  // there.
  afterEach(() => document.body.replaceChildren());

  it('marks each title as the screen heading, leaves the first screen to the browser and moves to each next title', () => {
    const focus = new ScreenFocus();
    const first = screen('Inspection');
    focus.shown(first);
    expect(document.activeElement).toBe(document.body);
    const title = first.querySelector<HTMLElement>('ion-title')!;
    expect([title.getAttribute('role'), title.getAttribute('aria-level'), title.tabIndex]).toEqual(['heading', '1', -1]);

    focus.shown(screen('Class'));
    expect(focusedText()).toBe('Class');
    // The first page is still in the document, so this is a return to a screen already marked.
    focus.shown(first);
    expect(focusedText()).toBe('Inspection');
  });

  it('keeps the focus of a screen the inspector is already working in, and leaves dialogs and the tab frame alone', () => {
    const focus = new ScreenFocus();
    focus.shown(screen('Inspection'));
    const naming = screen('Room Name');
    naming.querySelector('input')!.focus();
    focus.shown(naming);
    expect(document.activeElement).toBe(naming.querySelector('input'));

    const dialog = document.createElement('ion-modal');
    const viewer = screen('Photo');
    dialog.append(viewer);
    document.body.append(dialog);
    focus.shown(viewer);
    const tabs = screen('Tabs');
    tabs.append(document.createElement('ion-tabs'));
    focus.shown(tabs);
    // The field focused earlier still has the focus, so neither the dialog's page nor the tab
    // frame took it.
    expect(document.activeElement).toBe(naming.querySelector('input'));
  });
});
