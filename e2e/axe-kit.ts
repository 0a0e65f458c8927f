// axe-core for the browser tests: loaded into a page by evaluation (the page's policy refuses an
// inline script tag), ready for one run.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/**
 * Loads axe into `page` for its next run. The page draws no icon font, but axe takes a text for an
 * icon ligature when its first letter drawn alone differs from the whole text drawn, as every
 * joined Arabic word does, and after three such texts skips every text of that font in the
 * contrast check; so each font is marked as already seen and free of ligatures. (axe forgets this
 * after each run.)
 */
export async function loadAxe(page: Page): Promise<void> {
  await page.evaluate(axeSource);
  await page.evaluate(() => {
    const axe = (window as unknown as { axe: { _cache: { set(key: string, value: unknown): void } } }).axe;
    axe._cache.set(
      "fonts",
      new Proxy({} as Record<string, unknown>, {
        get: (fonts, family: string) => {
          fonts[family] ??= { occurrences: 3, numLigatures: 0 };
          return fonts[family];
        },
      }),
    );
  });
}
