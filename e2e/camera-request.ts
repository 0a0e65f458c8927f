// A camera request as the member menu's camera entry puts it on the page: a button carrying the
// target's id, clicked once and taken away.
import type { Page } from "playwright-core";

export async function requestCamera(page: Page, target: string): Promise<void> {
  await page.evaluate((target) => {
    const button = document.createElement("button");
    button.type = "button";
    button.dataset.cameraRequest = target;
    button.textContent = "طلب الكاميرا";
    document.body.append(button);
    button.click();
    button.remove();
  }, target);
}
