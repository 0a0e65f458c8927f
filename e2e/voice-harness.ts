// Browser-test helpers for voice and cameras: Chromium with a fake microphone that plays a
// generated tone, one browser context per person, an autoplay policy per browser and a microphone
// permission per person, and page-side probes that measure audio (WebRTC statistics, enabled tracks) rather
// than trusting call logs. Every page records the peer connections and the capture streams it makes.
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { chromiumPath, type Stack, startStack } from "./harness";
import { toneWav } from "./tone-file";

export { toneWav };

export type MicPermission = "granted" | "denied";
/** "free": media may play without a gesture; "gesture": the browser's default, a gesture first. */
export type AutoplayPolicy = "free" | "gesture";

export interface VoiceBrowserOptions {
  /** "denied": a browser whose prompt refuses capture, and whose people's contexts deny the microphone. */
  mic?: MicPermission;
  autoplay?: AutoplayPolicy;
}

/** The Chromium flags of a voice browser. */
export function voiceArgs(options: VoiceBrowserOptions = {}): string[] {
  const args = [
    "--use-fake-device-for-media-stream",
    `--use-file-for-fake-audio-capture=${toneWav()}`,
    // A page that never captured still offers its loopback candidates instead of mDNS names.
    "--disable-features=WebRtcHideLocalIpsWithMdns",
    `--autoplay-policy=${options.autoplay === "gesture" ? "document-user-activation-required" : "no-user-gesture-required"}`,
    "--disable-background-networking",
    "--disable-component-update",
    "--no-first-run",
    "--disable-sync",
  ];
  // The fake prompt answers every capture request, over any permission a context sets; the
  // headless build has no other prompt (without it, capture fails with NotSupportedError).
  args.push(`--use-fake-ui-for-media-stream${options.mic === "denied" ? "=deny" : ""}`);
  return args;
}

/**
 * Sets the microphone permission of the page's context at `origin` to denied, so that the page's
 * permission queries agree with the refusing prompt.
 */
async function denyMicrophone(page: Page, origin: string): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const { targetInfo } = await session.send("Target.getTargetInfo");
    await session.send("Browser.setPermission", {
      permission: { name: "microphone" },
      setting: "denied",
      origin,
      browserContextId: targetInfo.browserContextId,
    });
  } finally {
    await session.detach();
  }
}

export function launchVoiceBrowser(options: VoiceBrowserOptions = {}): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: voiceArgs(options), headless: true });
}

declare global {
  interface Window {
    /** Every peer connection the page made, in order (test probe). */
    __peers?: RTCPeerConnection[];
    /** Every capture stream and audio-graph destination stream the page made (test probe). */
    __streams?: MediaStream[];
    /** The microphone captures alone (test probe). */
    __captures?: MediaStream[];
    /** Every toast text shown, in order (test probe). */
    __toasts?: string[];
    /** The track id (or "") of every replaceTrack on any sender, in order (test probe). */
    __replacedTracks?: string[];
  }
}

/** Runs in the page before its scripts: remembers peer connections and the streams it captures. */
function installMediaProbe(): void {
  const peers: RTCPeerConnection[] = [];
  const streams: MediaStream[] = [];
  const captures: MediaStream[] = [];
  window.__peers = peers;
  window.__streams = streams;
  window.__captures = captures;
  const Native = window.RTCPeerConnection;
  if (Native) {
    const Probe = function (this: unknown, ...args: ConstructorParameters<typeof RTCPeerConnection>) {
      const pc = new Native(...args);
      peers.push(pc);
      return pc;
    } as unknown as typeof RTCPeerConnection;
    Probe.prototype = Native.prototype;
    Object.setPrototypeOf(Probe, Native);
    window.RTCPeerConnection = Probe;
  }
  const devices = navigator.mediaDevices;
  if (devices?.getUserMedia) {
    const getUserMedia = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      streams.push(stream);
      captures.push(stream);
      return stream;
    };
  }
  const replaced: string[] = [];
  window.__replacedTracks = replaced;
  const sender = window.RTCRtpSender?.prototype;
  if (sender?.replaceTrack) {
    const replace = sender.replaceTrack;
    sender.replaceTrack = function (this: RTCRtpSender, track: MediaStreamTrack | null) {
      replaced.push(track?.id ?? "");
      return replace.call(this, track);
    };
  }
  const toasts: string[] = [];
  window.__toasts = toasts;
  const watch = () => {
    const toast = document.getElementById("toast");
    if (!toast) return false;
    // Every showing rewrites the text node, the same text too.
    new MutationObserver((records) => {
      if (records.some((record) => record.type === "childList")) toasts.push(toast.textContent ?? "");
    }).observe(toast, { childList: true });
    return true;
  };
  if (!watch()) document.addEventListener("DOMContentLoaded", watch, { once: true });
  const proto = window.AudioContext?.prototype;
  if (proto?.createMediaStreamDestination) {
    const create = proto.createMediaStreamDestination;
    proto.createMediaStreamDestination = function (this: AudioContext) {
      const node = create.call(this);
      streams.push(node.stream);
      return node;
    };
  }
}

export interface Person {
  nick: string;
  /** The member id (the session id), known once the person is in the room. */
  id: string;
  page: Page;
  context: BrowserContext;
  errors: string[];
  close(): Promise<void>;
}

/** Opens a page for one person in a context of its own, probes installed. */
export async function openPerson(
  browser: Browser,
  url: string,
  nick: string,
  storage: Record<string, unknown> = {},
  script?: string,
  mic: MicPermission = "granted",
): Promise<Person> {
  const context = await browser.newContext();
  await context.addInitScript(installMediaProbe);
  if (script) await context.addInitScript(script);
  // Stored values the client finds at its first start (preferences, a stored session).
  await context.addInitScript((entries: Record<string, unknown>) => {
    if (sessionStorage.getItem("__voice-seeded")) return;
    sessionStorage.setItem("__voice-seeded", "1");
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
  }, storage);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(`pageerror: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(`console.error: ${message.text()}`);
  });
  if (mic === "denied") await denyMicrophone(page, new URL(url).origin);
  await page.goto(url);
  return { nick, id: "", page, context, errors, close: () => context.close() };
}

/**
 * Signs in through the entry dialog of the page's `?room=` and waits for the room view. With
 * `gesture` false the form is submitted by script, so the page has had no user activation.
 */
export async function enterRoom(person: Person, gesture = true): Promise<Person> {
  const { page } = person;
  if (gesture) {
    await page.locator("#login-dialog[open]").waitFor();
    await page.fill("#nickname", person.nick);
    await page.click("#login-submit");
  } else {
    await evaluateWithoutGesture(page, scriptedEntry(person.nick));
  }
  await page.locator("#view-room:not([hidden])").waitFor();
  person.id = await sessionId(page);
  return person;
}

/**
 * Runs `expression` in the page without a user activation. Playwright's own calls (a locator's
 * wait included) run as a gesture, which would let the page start audio before its first click.
 */
async function evaluateWithoutGesture(page: Page, expression: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const reply = await cdp.send("Runtime.evaluate", { expression, awaitPromise: true, userGesture: false });
    if (reply.exceptionDetails)
      throw new Error(reply.exceptionDetails.exception?.description ?? "evaluate failed");
  } finally {
    await cdp.detach();
  }
}

/** Waits for the entry dialog, fills the name, submits, and waits for the room view. */
function scriptedEntry(nick: string): string {
  return `(async () => {
    const until = async (test, what) => {
      const end = Date.now() + 30000;
      while (!test()) {
        if (Date.now() > end) throw new Error("no " + what);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    };
    await until(() => document.getElementById("login-dialog")?.open, "entry dialog");
    const input = document.getElementById("nickname");
    input.value = ${JSON.stringify(nick)};
    input.dispatchEvent(new Event("input", { bubbles: true }));
    document.getElementById("login-form").requestSubmit();
    await until(() => document.getElementById("view-room")?.hidden === false, "room view");
  })()`;
}

/** The signed-in session's id (the member id) of a page. */
export async function sessionId(page: Page): Promise<string> {
  return page.evaluate(() => {
    const stored = sessionStorage.getItem("korvani-live-session");
    const session = stored ? (JSON.parse(stored) as { id?: unknown }) : null;
    return typeof session?.id === "string" ? session.id : "";
  });
}

export interface VoiceKit {
  readonly stack: Stack;
  /** A browser with these options, launched on first use and shared within the file. */
  browser(options?: VoiceBrowserOptions): Promise<Browser>;
  /** A person in their own context, in `room` (default "aleppo"), signed in as a guest. */
  person(
    nick: string,
    options?: VoiceBrowserOptions & {
      room?: string;
      /** false: only open the page; "script": enter without any user gesture. */
      enter?: boolean | "script";
      /** localStorage values (JSON) the client finds at start-up. */
      storage?: Record<string, unknown>;
      /**
       * "auto": the page enters and presses the mic button by itself, from an init script, so it
       * has had no user activation at all (the harness's own page calls would count as one).
       */
      selfDriven?: boolean;
    },
  ): Promise<Person>;
}

/**
 * The stand-in and voice browsers for one test file. The service goes back to its seed before each
 * test and every person's context closes after it.
 */
export function useVoiceStack(): VoiceKit {
  let stack: Stack | undefined;
  const browsers = new Map<string, Promise<Browser>>();
  const people: Person[] = [];
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    for (const browser of browsers.values()) await (await browser).close().catch(() => {});
    await stack?.close();
  });
  beforeEach(async () => {
    await stack?.control.reset();
  });
  afterEach(async () => {
    for (const person of people.splice(0)) await person.close().catch(() => {});
  });
  const kit: VoiceKit = {
    get stack() {
      if (!stack) throw new Error("the stack starts in beforeAll");
      return stack;
    },
    browser(options = {}) {
      const key = `${options.mic ?? "granted"}:${options.autoplay ?? "free"}`;
      let browser = browsers.get(key);
      if (!browser) {
        browser = launchVoiceBrowser(options);
        browsers.set(key, browser);
      }
      return browser;
    },
    async person(nick, options = {}) {
      const browser = await kit.browser(options);
      const url = `${kit.stack.url}?room=${options.room ?? "aleppo"}`;
      const person = await openPerson(
        browser,
        url,
        nick,
        options.storage,
        options.selfDriven ? selfDrivenScript(nick) : undefined,
        options.mic,
      );
      people.push(person);
      if (options.enter === false || options.selfDriven) return person;
      return enterRoom(person, options.enter !== "script");
    },
  };
  return kit;
}

// Page probes. Each runs in the page and reads the connections and streams the probe recorded.

export interface AudioStats {
  /** Sum of `totalAudioEnergy` over inbound audio of the open connections. */
  inboundEnergy: number;
  inboundBytes: number;
  outboundBytes: number;
  /** Open (not closed) connections. */
  open: number;
  /** Connection states of the open connections. */
  states: string[];
}

export function audioStats(page: Page): Promise<AudioStats> {
  return page.evaluate(async () => {
    const out = { inboundEnergy: 0, inboundBytes: 0, outboundBytes: 0, open: 0, states: [] as string[] };
    for (const pc of window.__peers ?? []) {
      if (pc.connectionState === "closed") continue;
      out.open += 1;
      out.states.push(pc.connectionState);
      const report = await pc.getStats();
      report.forEach((entry: Record<string, unknown>) => {
        if (entry.kind !== "audio") return;
        if (entry.type === "inbound-rtp") {
          out.inboundEnergy += Number(entry.totalAudioEnergy ?? 0);
          out.inboundBytes += Number(entry.bytesReceived ?? 0);
        } else if (entry.type === "outbound-rtp") {
          out.outboundBytes += Number(entry.bytesSent ?? 0);
        }
      });
    }
    return out;
  });
}

/**
 * Audio tracks that could carry sound out of the page now: enabled and live tracks of captured
 * and graph-made streams, and of every open connection's senders. Empty means nothing is sent.
 */
export function liveAudioTracks(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found = new Set<string>();
    const check = (track: MediaStreamTrack | null, where: string) => {
      if (track && track.kind === "audio" && track.enabled && track.readyState === "live")
        found.add(`${where}:${track.id}`);
    };
    for (const stream of window.__streams ?? [])
      for (const track of stream.getAudioTracks()) check(track, "stream");
    for (const pc of window.__peers ?? []) {
      if (pc.connectionState === "closed") continue;
      for (const sender of pc.getSenders()) check(sender.track, "sender");
    }
    return [...found];
  });
}

/** Captured microphone tracks still live (not stopped), enabled or not: the device is held. */
export function heldMicrophones(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window.__captures ?? [])
        .flatMap((stream) => stream.getAudioTracks())
        .filter((track) => track.readyState === "live").length,
  );
}

/** The track id each open connection's audio sender carries ("" for none). */
export function senderTracks(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window.__peers ?? [])
      .filter((pc) => pc.connectionState !== "closed")
      .flatMap((pc) => pc.getSenders().map((sender) => sender.track?.id ?? "")),
  );
}

/** Stored signals (service side), parsed where they are JSON. */
export async function signalLog(
  stack: Stack,
  room = "aleppo",
): Promise<Array<{ id: number; sender: string; target: string; value: Record<string, unknown> | null }>> {
  const { signals } = await stack.control.action<{
    signals: Array<{ id: number; sender: string; target: string; body: string }>;
  }>("signal-log", { room });
  return signals.map((signal) => {
    let value: Record<string, unknown> | null = null;
    try {
      value = JSON.parse(signal.body) as Record<string, unknown>;
    } catch {
      value = null;
    }
    return { id: signal.id, sender: signal.sender, target: signal.target, value };
  });
}

/** Every toast a page showed so far, in order, one entry per showing. */
export function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__toasts ?? [])]);
}

/** An init script that signs in as `nick` and presses the mic button once, without any gesture. */
export function selfDrivenScript(nick: string): string {
  return `(() => {
    const nick = ${JSON.stringify(nick)};
    let entered = false;
    let pressed = false;
    const timer = setInterval(() => {
      const dialog = document.getElementById("login-dialog");
      if (!entered && dialog && dialog.open) {
        entered = true;
        const input = document.getElementById("nickname");
        input.value = nick;
        input.dispatchEvent(new Event("input", { bubbles: true }));
        document.getElementById("login-form").requestSubmit();
        return;
      }
      const view = document.getElementById("view-room");
      const mic = document.getElementById("composer-mic");
      if (entered && !pressed && view && !view.hidden && mic && !mic.disabled) {
        pressed = true;
        mic.click();
        clearInterval(timer);
      }
    }, 200);
  })();`;
}
