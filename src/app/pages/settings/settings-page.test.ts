/*
 * Drives the settings screen through its toggle and checks what it publishes to the inspection
 * service. `open` builds the screen with a fake database, records the values of the setting, and
 * returns a `change` that plays one flip and waits for the screen to settle.
 */
import { DBDataAccessObject } from '../../dao/db-data-access-object';
import { openCaptureScreen } from '../../testing/capture-test-bed';
import { SettingsPage } from './settings-page';

describe('SettingsPage', () => {
  async function open() {
    const database = { instantiateDatabase: vi.fn(async () => undefined) };
    const screen = await openCaptureScreen(SettingsPage, undefined, [{ provide: DBDataAccessObject, useValue: database }]);
    const published: boolean[] = [];
    // The current value arrives on subscribing, so the record begins with false before any flip.
    screen.service.FirstPicture.subscribe((value) => published.push(value));
    const toggle = screen.root.querySelector('ion-toggle') as HTMLElement & { checked: boolean };
    const change = async () => {
      // Dispatching the event does not itself move the toggle, so `checked` afterwards shows what
      // the screen made of the setting.
      toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: !toggle.checked } }));
      await screen.settle();
    };
    return { database, published, toggle, change };
  }

  it('opens the local database once when first opened and starts off', async () => {
    const { database, published, toggle } = await open();
    expect(database.instantiateDatabase).toHaveBeenCalledTimes(1);
    expect(published).toEqual([false]);
    expect(toggle.checked).toBe(false);
    expect(toggle.textContent?.trim()).toBe('Is Picture First?');
  });

  it('on and off again publishes true, then false', async () => {
    const { published, toggle, change } = await open();
    await change();
    expect(toggle.checked).toBe(true);
    await change();
    // The starting value and one entry for each flip: a flip published twice would fail here.
    expect(published).toEqual([false, true, false]);
    expect(toggle.checked).toBe(false);
  });
});
