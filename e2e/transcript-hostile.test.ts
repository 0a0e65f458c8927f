// Hostile text reaching the transcript through the real loops: whatever the senders and the
// service's role table carry, nothing runs and no element or attribute is built from it.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { HOSTILE } from "../test-support/hostile-corpus";
import { newPage, type Stack, useStack } from "./harness";

const ROOM = "damascus-nights";

let stack: Stack;
let browser: Browser;

useStack((started, launched) => {
  stack = started;
  browser = launched;
});

/** One text snapshot carrying every payload in every field a sender or the service controls. */
function hostileText() {
  // Each payload gives two messages with interleaved ids: index 0 takes 1 and 2, index 3 takes 7
  // and 8, so ids stay unique and rising. The first message wraps the payload in well-formed style
  // JSON and also uses it as the image; the second uses the payload itself as the style string,
  // beside a usable image path.
  const messages = HOSTILE.flatMap((payload, index) => [
    {
      id: index * 2 + 1,
      user: payload,
      nick: payload,
      body: payload,
      image: payload,
      created: 1_700_000_000_000 + index,
      style: JSON.stringify({
        color: payload,
        font: payload,
        role: "admin",
        crown: "crown",
        nameKind: payload,
        clientId: payload,
      }),
    },
    {
      id: index * 2 + 2,
      user: `sender-${index}`,
      nick: payload,
      body: payload,
      image: "/assets/favicon.svg",
      created: 1_700_000_000_000 + index,
      style: payload,
    },
  ]);
  // Two events go out per payload, but the test waits for only HOSTILE.length event rows, with row
  // i naming payload i. That fits the "join" events alone, not those whose kind is a payload.
  const events = HOSTILE.flatMap((payload, index) => [
    { id: index * 2 + 1, kind: "join", nick: payload, created: 1_700_000_000_000 + index, epoch: 0 },
    { id: index * 2 + 2, kind: payload, nick: payload, created: 1_700_000_000_000 + index, epoch: 0 },
  ]);
  // The ids match the user of the second message in each pair, so member data can be tied to a
  // sender in the transcript. Odd indexes take the "admin" role, even ones use the payload as the
  // role name.
  const members = HOSTILE.map((payload, index) => ({
    id: `sender-${index}`,
    nick: payload,
    role: index % 2 ? "admin" : payload,
    profile_id: payload,
    avatar: payload,
    profile_icon: payload,
    name_kind: payload,
    crown: payload,
  }));
  // One payload also serves as a property name here, and the member at index 2 names exactly that
  // role. The fixed indexes need a corpus of at least eight payloads.
  const roles = {
    admin: { label: HOSTILE[1], rank: 60, color: HOSTILE[7] },
    [HOSTILE[2]!]: { color: HOSTILE[3] },
  };
  return { messages, events, members, roles };
}

/** Scripts the room's join and text replies, then enters it through the entry dialog. */
async function enterHostileRoom(): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  const text = hostileText();
  const stateAt = Date.now();
  // All replies are scripted before the page opens, so its first join and polls already meet them.
  // Both starts are 0, below the lowest id of 1, so no message or event falls at or before the
  // starting point.
  await stack.control.script({
    op: "join",
    method: "POST",
    body: {
      room: { id: ROOM, title: HOSTILE[0], description: HOSTILE[1], enabled: true, welcome: HOSTILE[2] },
      messageEpoch: 0,
      messageStart: 0,
      eventStart: 0,
      privateStart: 0,
      capabilities: { role: "member", permissions: { publicChat: true } },
      serverTime: stateAt,
    },
  });
  const snapshot = {
    stateAt,
    messageEpoch: 0,
    messages: text.messages,
    events: text.events,
    serverTime: stateAt,
  };
  // The same snapshot is served again and again under the same ids. The exact row counts the test
  // waits for therefore also require that a repeated message is not drawn twice.
  await stack.control.script({
    op: "poll",
    method: "GET",
    count: 10_000,
    body: {
      ...snapshot,
      members: text.members,
      roles: text.roles,
      signals: [],
      voiceChunks: [],
      cameras: [],
    },
  });
  // This reply carries the same messages and events but no members or roles, which come with
  // "poll" alone.
  await stack.control.script({ op: "chat-poll", method: "GET", count: 10_000, body: snapshot });
  const opened = await newPage(browser, `${stack.url}?room=${ROOM}`);
  const { page } = opened;
  await page.waitForFunction(() => window.halvoroReady === true);
  await page.waitForSelector("#login-dialog[open]");
  await page.fill("#nickname", "Sara");
  await page.click("#login-submit");
  return opened;
}

/** Elements the transcript draws of its own; anything else came from outside. */
const OWN_TAGS = [
  "ARTICLE",
  "DIV",
  "STRONG",
  "SPAN",
  "BUTTON",
  "P",
  "TIME",
  "IMG",
  "SMALL",
  "SVG",
  "PATH",
  "RECT",
  "CIRCLE",
  "BDI",
];

// The checks run in the page and come back as plain data, so a failure lists every offending
// element or attribute at once.
describe("hostile text in the transcript", () => {
  it("shows every payload as text: nothing runs and nothing is injected", async () => {
    const { page, errors, close } = await enterHostileRoom();
    await page.waitForFunction(
      (count) => document.querySelectorAll("#messages .message").length === count,
      HOSTILE.length * 2,
    );
    await page.waitForFunction(
      (count) => document.querySelectorAll("#messages .room-event").length === count,
      HOSTILE.length,
    );
    // Every image has loaded or failed, so any error handler would have run by now.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>("img")].every(
        (img) => img.complete || img.loading === "lazy",
      ),
    );
    // One frame and one further task let handlers queued by the last image run before the report
    // is taken.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

    // The function runs inside the page and cannot close over test variables, so the tag list is
    // passed in as an argument.
    const report = await page.evaluate((ownTags) => {
      const log = document.getElementById("messages")!;
      const foreign: string[] = [];
      for (const element of log.querySelectorAll("*")) {
        // SVG elements report their tag name in lower case and HTML ones in upper case, hence the
        // conversion before the lookup.
        if (!ownTags.includes(element.tagName.toUpperCase())) foreign.push(element.tagName);
        for (const attribute of element.attributes) {
          if (attribute.name.startsWith("on")) foreign.push(`${element.tagName}[${attribute.name}]`);
          const url = ["src", "href", "srcset", "action", "formaction", "data-photo"].includes(
            attribute.name,
          );
          // Accepts a path with a single leading slash or an http(s) address:
          // "/assets/favicon.svg" passes, while a value starting with "//", "javascript:" or
          // "data:" is reported.
          if (url && !/^(\/(?!\/)|https?:\/\/)/.test(attribute.value))
            foreign.push(`${element.tagName}[${attribute.name}=${attribute.value}]`);
          if (attribute.name === "style" && /url\(|javascript/i.test(attribute.value))
            foreign.push(`${element.tagName}[style=${attribute.value}]`);
        }
      }
      return {
        pwned: (window as { __pwned?: unknown }).__pwned,
        foreign,
        scripts: document.querySelectorAll("script:not([src]), iframe").length,
        bodies: [...log.querySelectorAll(".message-line > p")].map((p) => p.textContent),
        labels: [...log.querySelectorAll(".room-event-label")].map((el) => el.textContent),
        photos: [...log.querySelectorAll<HTMLElement>(".message-image-button")].map((b) => b.dataset.photo),
      };
    }, OWN_TAGS);

    expect(report.pwned).toBeUndefined();
    expect(report.foreign).toEqual([]);
    expect(report.scripts).toBe(0);
    // The text is shown as it came, not dropped.
    expect(new Set(report.bodies)).toEqual(new Set(HOSTILE));
    expect(report.labels.every((label, index) => label?.includes(HOSTILE[index]!))).toBe(true);
    // Only the safe address made an image button.
    expect(new Set(report.photos)).toEqual(new Set(["/assets/favicon.svg"]));
    // A failed load is not a script that ran, so those lines are ignored; whatever else was
    // recorded fails the test.
    expect(errors.filter((line) => !line.includes("Failed to load resource"))).toEqual([]);
    await close();
  });
});
