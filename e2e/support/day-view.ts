import { expect, type Locator, type Page } from '@playwright/test';

/** The dispatcher's day view of `day` (YYYY-MM-DD on the firm's clock), its timeline drawn. */
export async function dayView(page: Page, day: string): Promise<void> {
  await page.goto('/console/day');
  await expect(page.locator('h1')).toContainText('Day view');
  await page.locator(`[data-day="${day}"]`).click();
  await expect(page.locator(`[data-timeline="${day}"]`)).toBeVisible();
  await expect(page.locator(`[data-day="${day}"]`)).toHaveAttribute('aria-pressed', 'true');
}

/** A technician's row of the timeline, or the row of the jobs nobody has yet. */
export const rowOf = (page: Page, technician: number | 'none') => page.locator(`[data-row="${technician}"]`);
export const jobIn = (row: Locator, order: number) => row.locator(`[data-job="${order}"]`);

/** A plan move answered, as the page sends it. */
export const planned = (page: Page, order: number) =>
  page.waitForResponse((r) => r.url().endsWith(`/console/api/orders/${order}/plan`) && r.request().method() === 'POST');
