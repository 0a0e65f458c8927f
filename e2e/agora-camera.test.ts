// Camera video through Agora between two real pages, each with its own stand-in SDK: the owner
// publishes its camera in the session's channel, the viewer's window shows the video the channel
// carries, and no camera connection or signal is made.
import { describe, expect, it } from "vitest";
import { channelUid } from "../service/agora/room-agora";
import { joined, until } from "./agora-kit";
import { requestCamera } from "./camera-request";
import { signalLog, useVoiceStack } from "./voice-harness";

const kit = useVoiceStack();
const ROOM = "aleppo";

describe("cameras through Agora", () => {
  it("the owner publishes its camera in the session's channel and the viewer's window shows it", async () => {
    await kit.stack.control.action("agora", { room: ROOM, enabled: true, revision: 1 });
    const owner = await kit.person("باسل");
    const viewer = await kit.person("أمل");
    // The viewer asks through the camera mark, drawn while the owner's camera runs; the owner
    // stops it and accepts with the camera off.
    await owner.page.click("#composer-camera");
    await owner.page.locator("#camera-dialog[open][data-live='true']").waitFor();
    await requestCamera(viewer.page, owner.id);
    await owner.page.click("#composer-camera");
    await owner.page.locator("#camera-dialog[open]").waitFor({ state: "detached" });
    const accept = owner.page.locator('#camera-notices [data-camera-action="accept"]');
    await accept.waitFor();
    await accept.click();
    // No video record before the owner's camera runs.
    await owner.page.waitForTimeout(1000);
    expect(joined(await until(owner.page, () => true))).toEqual([]);
    await owner.page.click("#composer-camera");
    const [published] = joined(
      await until(owner.page, (list) => joined(list).some((c) => c.published.length > 0), 15000),
    );
    expect(published).toMatchObject({ role: "host", uid: channelUid(owner.id) });
    expect(published?.published).toEqual([
      {
        kind: "video",
        config: { width: 640, height: 480, frameRate: 24, optimizationMode: "motion" },
        enabled: true,
        readyState: "live",
      },
    ]);

    await viewer.page.locator("#camera-notices [data-camera-open]").click();
    await viewer.page.locator("#camera-dialog[open][data-direction='view']").waitFor();
    const [watching] = joined(await until(viewer.page, (list) => joined(list).length === 1));
    expect(watching).toMatchObject({ role: "audience", channel: published!.channel });
    await viewer.page.evaluate(
      ({ channel, uid }) => window.AgoraStandIn?.publishRemote(channel, uid, "video"),
      { channel: watching!.channel, uid: channelUid(owner.id) },
    );
    await expect
      .poll(
        () =>
          viewer.page.evaluate(
            () => (document.getElementById("camera-remote") as HTMLVideoElement).videoWidth,
          ),
        { timeout: 15000 },
      )
      .toBeGreaterThan(0);
    expect(await viewer.page.locator("#camera-status").textContent()).toBe("مشاهدة الكاميرا عبر Agora");

    // The owner's camera stopping ends its channel.
    await owner.page.click("#composer-camera");
    await until(owner.page, (list) => joined(list).length === 0);
    expect((await signalLog(kit.stack, ROOM)).length).toBe(0);
    expect(owner.errors).toEqual([]);
    expect(viewer.errors).toEqual([]);
  });
});
