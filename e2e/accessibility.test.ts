// Screen-reader and contrast basics of the main screens, checked by axe-core in Chromium.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { newPage, type Stack, useStack } from "./harness";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

let stack: Stack;
let browser: Browser;
useStack((started, launched) => {
  stack = started;
  browser = launched;
});

/** Serious and critical findings, as "rule: element". */
async function violations(page: Page): Promise<string[]> {
  // Evaluated, not added as an inline script tag, which the page's policy refuses.
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(options: unknown): Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }>;
    }
    const result = await axe.run({
      // The room buttons and the mic button carry accessible names that say what they do
      // ("ادخل غرفة …", "أخذ المايك والتحدث") beside shorter visible text; that wording is kept.
      rules: { "label-content-name-mismatch": { enabled: false } },
    });
    return result.violations
      .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
      .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")}`));
  });
}

describe("accessibility of the main screens", () => {
  it.each([
    ["desktop", { width: 1280, height: 800 }],
    ["phone", { width: 390, height: 844 }],
  ])("%s: directory, entry dialog and room have no serious findings", async (_name, viewport) => {
    const { page, close } = await newPage(browser, `${stack.url}?room=damascus-nights`, { viewport });
    await page.locator("#login-dialog[open]").waitFor();
    expect(await violations(page)).toEqual([]);
    await page.fill("#nickname", "قارئة الشاشة");
    await page.click("#login-submit");
    await page.locator("#view-room:not([hidden])").waitFor();
    await page.fill("#message-input", "نص عربي مع English و 123");
    await page.press("#message-input", "Enter");
    await page.locator("#messages .message-line").first().waitFor();
    expect(await violations(page)).toEqual([]);
    await page.click("#leave-room");
    await page.locator("#room-exit-dialog[open]").waitFor();
    await page.click("#room-exit-confirm");
    await page.locator("#view-room").waitFor({ state: "hidden" });
    expect(await violations(page)).toEqual([]);
    await close();
  });
});
