import type { Page } from '@playwright/test';

/**
 * Between midnight and Fajr the prayer card shows the next prayer alone, without its place and
 * shortcuts. A journey that reads those starts the page's clock at midday of today's date (the
 * browser's zone is this machine's), and the clock runs on from there.
 */
export async function atMidday(page: Page): Promise<void> {
  const now = new Date();
  await page.clock.install({
    time: new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12),
  });
}
