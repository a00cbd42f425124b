/*
 * Checks the list of past inspections under its date and search filters, then the header of a
 * report and the backdrop of its photo viewer. Expected texts are built from the server's own
 * answer with the same date format the screen uses, so the tests do not depend on when the demo
 * data was made. The filter steps build on each other: each starts from the dates and search text
 * the step before left behind.
 */
import type { Locator, Page } from '@playwright/test';
import { pickDay as pickDayIn } from './support/date-steps.ts';
import { expect, screenshot, test } from './support/fixtures.ts';

interface ListedInspection {
  id: number;
  createDate: string;
  Class: { client: { name: string }; address1: string };
}

/**
 * The locale is fixed, so 5 March 2024 reads 03/05/2024 whatever language the machine is set to.
 */
const mmddyyyy = (date: Date) => date.toLocaleDateString('en-US', { month: '2-digit', day: '2-digit', year: 'numeric' });

/** "customer - MM/dd/yyyy" in this machine's time zone, which the browser shares. */
const listed = (inspection: ListedInspection) => `${inspection.Class.client.name} - ${mmddyyyy(new Date(inspection.createDate))}`;

/** Picks `day` in the date field labelled `label` and confirms with "Done". */
function pickDay(page: Page, list: Locator, label: 'Start Date' | 'End Date', day: Date): Promise<void> {
  return pickDayIn(page, list.locator('app-date-field', { hasText: label }), day);
}

test.describe('past inspections', () => {
  test('"Start Date" and "End Date" narrow the list to those days, both included, together with the search', async ({
    signedIn: page,
    server,
  }) => {
    const all = await server.get<ListedInspection[]>('/inspections');
    // The cast hides a missing customer from the type checker; reading createDate just below would
    // then throw.
    const byName = (name: string) => all.find((inspection) => inspection.Class.client.name === name) as ListedInspection;
    const acme = byName('Acme Manufacturing');
    const bayside = byName('Bayside Bakery');
    const [acmeDay, baysideDay] = [new Date(acme.createDate), new Date(bayside.createDate)];

    await page.goto('/tabs/inspections');
    const list = page.locator('app-inspections-page');
    const items = list.locator('.inspections ion-item');
    await expect(items).toHaveText(all.map(listed));

    // Start and end on the same day leave a result only if both limits are included.
    await pickDay(page, list, 'Start Date', baysideDay);
    await pickDay(page, list, 'End Date', baysideDay);
    await expect(list.locator('ion-datetime-button').first()).toContainText(mmddyyyy(baysideDay));
    await expect(items).toHaveText([listed(bayside)]);
    await screenshot(page, 'inspections-one-day');

    // Acme's inspection is the earlier one, so moving only the start back brings it in, while the
    // end still holds at Bayside's day.
    await pickDay(page, list, 'Start Date', acmeDay);
    await expect(items).toHaveText([acme, bayside].map(listed));
    await list.locator('ion-searchbar input').fill('acme');
    await expect(items).toHaveText([listed(acme)]);

    // A day after the last inspection made, and the search still applies.
    const after = new Date(baysideDay.getFullYear(), baysideDay.getMonth(), baysideDay.getDate() + 1);
    await pickDay(page, list, 'Start Date', after);
    await pickDay(page, list, 'End Date', after);
    await expect(items).toHaveCount(0);
    await list.locator('ion-searchbar input').fill('');
    // Counted from the server's data instead of assumed to be 0, since an inspection may carry
    // that day's date.
    await expect(items).toHaveCount(all.filter((inspection) => mmddyyyy(new Date(inspection.createDate)) === mmddyyyy(after)).length);
  });

  test('the report header shows the date and the address; the viewer hides the report behind the photo', async ({ signedIn: page, server }) => {
    const acme = (await server.get<ListedInspection[]>('/inspections')).find((inspection) => inspection.Class.client.name === 'Acme Manufacturing');
    await page.goto('/tabs/inspections');
    await page.locator('app-inspections-page ion-item', { hasText: 'Acme Manufacturing' }).click();
    const report = page.locator('app-details-page');
    await expect(report.locator('.report-facts .made')).toHaveText(mmddyyyy(new Date(acme?.createDate ?? '')));
    await expect(report.locator('.report-facts .address')).toHaveText(acme?.Class.address1 ?? '-');

    await report.locator('button.photo').first().click();
    const backdrop = page.locator('ion-modal.image-viewer ion-backdrop');
    // Polled because the backdrop may still be fading in. Full opacity and the black below
    // together are what hide the report.
    await expect.poll(() => backdrop.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
    expect(await backdrop.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(0, 0, 0)');
    await screenshot(page, 'image-viewer');
  });
});
