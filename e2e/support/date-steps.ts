import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** Picks `day` in the date field `field` (an `app-date-field`) and confirms with "Done". */
export async function pickDay(page: Page, field: Locator, day: Date): Promise<void> {
  await field.locator('ion-datetime-button').click();
  const datetime = page.locator('ion-modal.show-modal ion-datetime');
  await expect(datetime).toBeVisible();
  // The day is set as paging through the calendar and tapping it would; "Done" then confirms it as a person does.
  const value = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  await datetime.evaluate((element: HTMLElement & { value?: string }, picked) => (element.value = picked), value);
  await expect(datetime.locator(`.calendar-day-active[data-day="${day.getDate()}"][data-month="${day.getMonth() + 1}"]`)).toHaveCount(1);
  await datetime.getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
}
