// What index.html loads for the first render leaves out every module that loads on demand: the
// targets of the client's dynamic imports and the heavy modules behind them. A static import
// that pulls one back into the entry chunk fails here, read from the build's source maps.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { REPO_ROOT } from "../service/server";
import { DIST_DIR } from "./harness";

/** Modules a dynamic import's own module leads to, which must come with it and not before. */
const BEHIND_DYNAMIC = [
  "src/shell/profile/view.ts",
  "src/shell/profile/photos.ts",
  "src/shell/profile/edit-form.ts",
  "src/shell/profile/images.ts",
  "src/shell/profile/page.ts",
  "src/admin/moderation/member-menu.ts",
  "src/admin/moderation/moderator-menu.ts",
  "src/admin/moderation/quick-tools.ts",
  "src/admin/polls/composer.ts",
  "src/admin/polls/view.ts",
  "src/admin/notices/compose.ts",
  "src/admin/notices/received.ts",
  "src/admin/management/panel.ts",
  "src/admin/toolbar/toolbar.ts",
  "src/camera/capture.ts",
  "src/camera/sessions.ts",
  "src/camera/window.ts",
  "src/camera/desktop.ts",
  "src/shell/private/panel.ts",
  "src/shell/private/privacy.ts",
  // The room chunk: the room's install, the voice engines, the composer, the roster, the room's
  // loops and its shell.
  "src/app/room-startup.ts",
  "src/app/room-hooks.ts",
  "src/app/room-clicks.ts",
  "src/app/contexts.ts",
  "src/app/page-lifecycle.ts",
  "src/app/relay-links.ts",
  "src/voice/engines.ts",
  "src/voice/agora/media.ts",
  "src/voice/relay/engine.ts",
  "src/voice/outgoing/native-audio.ts",
  "src/voice/relay/external-route.ts",
  "src/voice/peers/connections.ts",
  "src/voice/mic/capture.ts",
  "src/voice/mic/requests.ts",
  "src/voice/speaker/display.ts",
  "src/voice/listening/listen.ts",
  "src/voice/wiring.ts",
  "src/chat/composer.ts",
  "src/chat/message-submit.ts",
  "src/chat/emoji-palette.ts",
  "src/chat/photo-dialog.ts",
  "src/chat/transcript.ts",
  "src/roster/roster.ts",
  "src/room/join.ts",
  "src/room/poll.ts",
  "src/room/poll-apply.ts",
  "src/room/text-receiver.ts",
  "src/room/room-exit.ts",
  "src/room/page-lifecycle.ts",
  "src/admin/services.ts",
  "src/shell/menus/install.ts",
  "src/shell/menus/chat-menu.ts",
  "src/shell/settings/install.ts",
  "src/shell/layout/participants.ts",
  "src/shell/outgoing/audio.ts",
  "src/shell/outgoing/media-controls.ts",
  "src/shell/layout/room-swipe.ts",
  "src/shell/layout/fullscreen.ts",
];

function dynamicTargets(): string[] {
  const found = new Set<string>();
  const files = readdirSync(path.join(REPO_ROOT, "src"), { recursive: true, encoding: "utf8" });
  for (const name of files) {
    if (!name.endsWith(".ts") || name.endsWith(".test.ts")) continue;
    const file = path.join(REPO_ROOT, "src", name);
    for (const match of readFileSync(file, "utf8").matchAll(/(?<!typeof )import\(\s*"(\.[^"]+)"\s*\)/g)) {
      const target = path.resolve(path.dirname(file), match[1]!);
      found.add(path.relative(REPO_ROOT, existsSync(target) ? target : `${target}.ts`));
    }
  }
  return [...found].sort();
}

/** The repository paths of the sources in the scripts and module preloads index.html names. */
function firstRenderSources(): string[] {
  const html = readFileSync(path.join(DIST_DIR, "index.html"), "utf8");
  const addresses = [
    ...html.matchAll(
      /<script\b[^>]*type="module"[^>]*src="(\/[^"]+)"|<link\b[^>]*rel="modulepreload"[^>]*href="(\/[^"]+)"/g,
    ),
  ].map((match) => match[1] ?? match[2]!);
  expect(addresses.length).toBeGreaterThan(0);
  return addresses.flatMap((address) => {
    const map = path.join(DIST_DIR, `${address}.map`);
    const { sources } = JSON.parse(readFileSync(map, "utf8")) as { sources: string[] };
    return sources.map((source) => path.relative(REPO_ROOT, path.resolve(path.dirname(map), source)));
  });
}

describe("the first render's scripts", () => {
  it("carry no module that loads on demand", () => {
    const targets = dynamicTargets();
    expect(targets).toContain("src/shell/profile/profile-chunk.ts");
    expect(targets).toContain("src/app/room-chunk.ts");
    const first = new Set(firstRenderSources());
    expect(first.has("src/main.ts")).toBe(true);
    expect([...targets, ...BEHIND_DYNAMIC].filter((source) => first.has(source))).toEqual([]);
  });
});
