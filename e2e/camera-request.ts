// A camera request as a person makes it: a press on the live camera mark of the owner's card in
// the people list, drawn once the owner's camera runs.
import type { Page } from "playwright-core";

export const REQUEST_SENT = "تم إرسال طلب الكاميرا، بانتظار القبول.";

export async function requestCamera(page: Page, target: string, timeout = 20_000): Promise<void> {
  await page.locator(`#members-list [data-camera-request="${target}"]`).click({ timeout });
}
