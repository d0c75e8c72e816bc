// Finger gestures, sent as touch events through the browser's debugging protocol.
import type { Locator, Page } from '@playwright/test';

/** Drags `content` down with a finger from near its top, far enough to release its pull-to-refresh. */
export async function pullToRefresh(page: Page, content: Locator): Promise<void> {
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: dy === undefined ? [] : [{ x, y: y + dy }] });
  await touch('touchStart', 0);
  for (let step = 1; step <= 25; step++) {
    await touch('touchMove', step * 14);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd');
  await cdp.detach();
}
