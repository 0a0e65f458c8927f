// What a room shows of speech, with the fake microphone playing a continuous tone over a direct
// connection: the marks of the speaker's mic (pill, mic button, roster mark) flash on both pages,
// and the pill's status holds still while the tone plays and arrives; offline, the speaker's own
// controls show the mic released at once.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { audioStats, liveAudioTracks, type Person, toasts, useVoiceStack } from "./voice-harness";

const kit = useVoiceStack();

async function speak(person: Person): Promise<void> {
  await person.page.click("#composer-mic");
  await expect
    .poll(() => toasts(person.page), { timeout: 10_000 })
    .toContain("تم تشغيل الميكروفون. الوميض يظهر عند التقاط صوتك الفعلي.");
}

declare global {
  interface Window {
    /** Every text the pill's status line took, in order (test probe). */
    __pillTexts?: string[];
  }
}

/** Records every text of the pill's status line from now on. */
function recordPill(page: Page): Promise<void> {
  return page.evaluate(() => {
    const line = document.getElementById("speaker-pill-state")!;
    const texts = [line.textContent ?? ""];
    window.__pillTexts = texts;
    new MutationObserver(() => {
      const text = line.textContent ?? "";
      if (texts.at(-1) !== text) texts.push(text);
    }).observe(line, { childList: true, characterData: true, subtree: true });
  });
}

const pillTexts = (page: Page) => page.evaluate(() => window.__pillTexts ?? []);

/** Seconds of audio the page's inbound audio streams played out, and the samples they made up. */
const heard = (page: Page) =>
  page.evaluate(async () => {
    let seconds = 0;
    let concealed = 0;
    for (const pc of window.__peers ?? []) {
      if (pc.connectionState === "closed") continue;
      for (const entry of (await pc.getStats()).values()) {
        if (entry.type === "inbound-rtp" && entry.kind === "audio") {
          seconds += Number(entry.totalSamplesDuration ?? 0);
          concealed += Number(entry.concealedSamples ?? 0);
        }
      }
    }
    return { seconds, concealed };
  });

/** Counts the page's tasks of 100 ms or more from now on: such a stall holds back its audio readings. */
function watchStalls(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __stalls: number };
    w.__stalls = 0;
    new PerformanceObserver((list) => {
      w.__stalls += list.getEntries().filter((entry) => entry.duration >= 100).length;
    }).observe({ type: "longtask" });
  });
}

const stalls = (page: Page) => page.evaluate(() => (window as unknown as { __stalls: number }).__stalls);

const speaking = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluate(
      (element) => element.classList.contains("voice-active") && element.getAttribute("data-voice-state"),
    );

describe("speech shown", () => {
  it("flashes the speaker's marks on both pages and keeps the pill's status while a tone plays", async () => {
    const speaker = await kit.person("متكلم");
    const listener = await kit.person("مستمع");
    await recordPill(speaker.page);
    await recordPill(listener.page);
    await speak(speaker);
    const mark = `#members-list .member-mic[data-voice-user="${speaker.id}"]`;
    for (const [page, selector] of [
      [speaker.page, "#room-speaker-pill"],
      [speaker.page, "#composer-mic"],
      [speaker.page, mark],
      [listener.page, "#room-speaker-pill"],
      [listener.page, mark],
    ] as const) {
      await expect.poll(() => speaking(page, selector), { timeout: 15_000 }).toBe("speaking");
    }
    // The flash the mic toast promises is drawn: a ring around the speaking element.
    await expect
      .poll(() => listener.page.locator(mark).evaluate((element) => getComputedStyle(element).boxShadow))
      .not.toBe("none");
    expect(await listener.page.getAttribute("#composer-mic", "data-voice-user")).toBe("");
    const voiceUsers = await speaker.page.evaluate(() =>
      [...document.querySelectorAll("[data-voice-user]")].map((element) =>
        element.getAttribute("data-voice-user"),
      ),
    );
    expect(voiceUsers.filter((id) => id === speaker.id)).toHaveLength(3);

    // Both lines reach the text of the path that carries the tone at last: the speaker's once the
    // relay's capture sends (the meter is read before that), the listener's once the direct
    // connection takes over from the relay. From there they hold while four more seconds of the
    // tone arrive at the listener, its energy growing.
    const steady: Array<[Page, string]> = [
      [speaker.page, "صوت فعلي · يُرسل الصوت"],
      [listener.page, "صوت فعلي · استماع"],
    ];
    for (const [page, text] of steady) {
      await expect.poll(() => page.textContent("#speaker-pill-state"), { timeout: 20_000 }).toBe(text);
    }
    // A window in which the tone arrived whole: no sample made up at the listener and no stalled
    // task on either page (on a busy machine such a gap is real silence, and the line rightly says
    // so); up to four windows are tried.
    const pages = [speaker.page, listener.page];
    for (const page of pages) await watchStalls(page);
    let clean = false;
    for (let tries = 0; tries < 4 && !clean; tries += 1) {
      const reached = await Promise.all(pages.map(async (page) => (await pillTexts(page)).length));
      const before = await heard(listener.page);
      const stalledBefore = await Promise.all(pages.map(stalls));
      const energy = (await audioStats(listener.page)).inboundEnergy;
      await expect
        .poll(async () => (await heard(listener.page)).seconds, { timeout: 20_000 })
        .toBeGreaterThan(before.seconds + 4);
      expect((await audioStats(listener.page)).inboundEnergy).toBeGreaterThan(energy + 0.01);
      const after = await heard(listener.page);
      const stalledAfter = await Promise.all(pages.map(stalls));
      clean = after.concealed === before.concealed && stalledAfter.every((n, i) => n === stalledBefore[i]);
      if (!clean) continue;
      for (const [index, [page, text]] of steady.entries()) {
        const texts = await pillTexts(page);
        expect(texts.slice(reached[index]! - 1), texts.join(" | ")).toEqual([text]);
      }
    }
    expect(clean, "a window in which the tone arrived whole").toBe(true);
    expect(speaker.errors).toEqual([]);
    expect(listener.errors).toEqual([]);
  });
});

describe("offline with the mic open", () => {
  it("shows the mic released at once, the pill agreeing, and keeps it closed when the network returns", async () => {
    const speaker = await kit.person("متكلم");
    await speak(speaker);
    const { page } = speaker;
    await expect.poll(() => page.textContent("#mic-button-state")).toBe("المايك يعمل");
    expect(await page.textContent("#mic-button-label")).toBe("إنهاء");
    await kit.stack.control.clearLog();
    await speaker.context.setOffline(true);
    await expect.poll(() => page.textContent("#mic-button-state")).toBe("تشغيل الصوت");
    expect(await page.textContent("#mic-button-label")).not.toBe("إنهاء");
    expect(await page.getAttribute("#composer-mic", "aria-pressed")).toBe("false");
    expect(await page.textContent("#speaker-pill-state")).toBe("بانتظار تشغيل المايك");
    expect(await liveAudioTracks(page)).toEqual([]);

    await speaker.context.setOffline(false);
    await expect
      .poll(async () => (await kit.stack.control.calls("mute", "POST")).map((call) => call.body), {
        timeout: 15_000,
      })
      .toEqual([{ room: "aleppo", muted: true }]);
    expect(await page.textContent("#mic-button-state")).toBe("تشغيل الصوت");
    expect(await page.textContent("#speaker-pill-state")).toBe("بانتظار تشغيل المايك");
  });
});

describe("the speaker's name in the pill", () => {
  it("switches listening with nobody on the main seat, and opens the speaker's menu once someone holds it", async () => {
    const speaker = await kit.person("متكلم");
    const listener = await kit.person("مستمع");
    const { page } = listener;
    await page.click("#speaker-pill-name");
    await expect.poll(() => page.getAttribute("#room-speaker-pill", "data-listening")).toBe("muted");
    expect(await page.textContent("#listen-button-label")).toBe("استماع");
    await page.click("#speaker-pill-name");
    await expect.poll(() => page.getAttribute("#room-speaker-pill", "data-listening")).toBe("open");

    await speak(speaker);
    await expect.poll(() => page.textContent("#speaker-pill-name")).toBe("متكلم");
    await page.click("#speaker-pill-name");
    await page.locator("#member-menu[open]").waitFor();
    expect(await page.getAttribute("#room-speaker-pill", "data-listening")).toBe("open");
    expect(await page.textContent("#listen-button-label")).toBe("كتم");
  });
});
