import type { Page } from '@playwright/test';

/** Saves a screenshot under e2e/artifacts/ to look at after a run. */
export async function saveScreen(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `artifacts/${name}.png` });
}
