// The voice harness itself: the fake microphone plays the tone, two people's pages hold a real
// connection on loopback without ever capturing on the receiving side, and the denied browser refuses.
import { describe, expect, it } from "vitest";
import { audioStats, useVoiceStack } from "./voice-harness";

/**
 * Both tests open their people with `enter: false`, so nobody signs in to a room and each test
 * drives the page itself. The first makes one RTCPeerConnection per page, keeps it on `window.pc`
 * between evaluate calls, and carries offer, answer and candidates from page to page through the
 * test process. It ends by reading the received energy from the connections the init-script probe
 * recorded. The second turns the outcome of a capture request into a string and compares it.
 */
const kit = useVoiceStack();

describe("voice harness", () => {
  it("carries the tone from one person's microphone to another's page over loopback", async () => {
    const speaker = await kit.person("متكلم", { enter: false });
    const listener = await kit.person("مستمع", { enter: false });
    await speaker.page.evaluate(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      // With no ICE servers only the machine's own addresses are gathered. The constructor is the
      // probe's wrapper, which is how `audioStats` later finds this connection.
      const pc = new RTCPeerConnection({ iceServers: [] });
      pc.addTrack(stream.getAudioTracks()[0]!, stream);
      (window as unknown as { pc: RTCPeerConnection }).pc = pc;
    });
    await listener.page.evaluate(() => {
      const pc = new RTCPeerConnection({ iceServers: [] });
      // Set before the offer is applied, because `setRemoteDescription` is what fires the track
      // event.
      pc.ontrack = (event) => {
        const audio = new Audio();
        audio.srcObject = event.streams[0] ?? new MediaStream([event.track]);
        void audio.play();
      };
      (window as unknown as { pc: RTCPeerConnection }).pc = pc;
    });
    type Side = { pc: RTCPeerConnection };
    const candidates = (page: typeof speaker.page) =>
      page.evaluate(
        () =>
          new Promise<RTCIceCandidateInit[]>((resolve) => {
            const { pc } = window as unknown as Side;
            const list: RTCIceCandidateInit[] = [];
            // The null candidate marks the end of gathering and resolves the promise with the
            // whole list.
            pc.onicecandidate = (event) =>
              event.candidate ? list.push(event.candidate.toJSON()) : resolve(list);
          }),
      );
    // Deliberately not awaited: the handler must be in place before `setLocalDescription` starts
    // gathering, and the promise can't resolve until it has.
    const speakerCandidates = candidates(speaker.page);
    const offer = await speaker.page.evaluate(async () => {
      const { pc } = window as unknown as Side;
      await pc.setLocalDescription(await pc.createOffer());
      return pc.localDescription!.toJSON();
    });
    const listenerCandidates = candidates(listener.page);
    const answer = await listener.page.evaluate(async (offer) => {
      const { pc } = window as unknown as Side;
      await pc.setRemoteDescription(offer);
      await pc.setLocalDescription(await pc.createAnswer());
      return pc.localDescription!.toJSON();
    }, offer);
    await speaker.page.evaluate(
      (answer) => (window as unknown as Side).pc.setRemoteDescription(answer),
      answer,
    );
    const fromListener = await listenerCandidates;
    // The listener never captured: loopback candidates still come as plain addresses.
    expect(
      fromListener.some((c) => c.candidate?.includes("127.0.0.1") || c.candidate?.includes(" host ")),
    ).toBe(true);
    // `every` would pass on an empty list, but the check above already needs one candidate.
    expect(fromListener.every((c) => !c.candidate?.includes(".local"))).toBe(true);
    // Candidates are added only now, when both sides have a remote description; without one
    // `addIceCandidate` rejects.
    for (const c of await speakerCandidates)
      await listener.page.evaluate((c) => (window as unknown as Side).pc.addIceCandidate(c), c);
    for (const c of fromListener)
      await speaker.page.evaluate((c) => (window as unknown as Side).pc.addIceCandidate(c), c);

    await expect
      .poll(async () => (await audioStats(listener.page)).inboundEnergy, { timeout: 15_000 })
      .toBeGreaterThan(0.01);
  });

  it("refuses the microphone in the denied browser", async () => {
    const person = await kit.person("ممنوع", { enter: false, mic: "denied" });
    const outcome = await person.page.evaluate(() =>
      navigator.mediaDevices.getUserMedia({ audio: true }).then(
        () => "granted",
        (error: Error) => error.name,
      ),
    );
    expect(outcome).toBe("NotAllowedError");
  });
});
