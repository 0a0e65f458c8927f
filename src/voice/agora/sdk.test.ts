import type {
  IAgoraRTC,
  IAgoraRTCClient,
  IAgoraRTCRemoteUser,
  ILocalAudioTrack,
  ILocalTrack,
  ILocalVideoTrack,
  IRemoteAudioTrack,
  IRemoteVideoTrack,
} from "agora-rtc-sdk-ng";
import { describe, expectTypeOf, it } from "vitest";
import type {
  AgoraClient,
  AgoraLocalTrack,
  AgoraRemoteAudioTrack,
  AgoraRemoteUser,
  AgoraRemoteVideoTrack,
  AgoraSdk,
} from "./sdk";

// Checked by tsc: the real SDK must be usable wherever the engine expects its surface, so the
// stand-in used in tests cannot drift into calls the real SDK does not have.
describe("the SDK surface", () => {
  it("is met by the package's own types", () => {
    expectTypeOf<IAgoraRTC>().toExtend<AgoraSdk<ILocalTrack>>();
    expectTypeOf<IAgoraRTCClient>().toExtend<AgoraClient<ILocalTrack>>();
    expectTypeOf<ILocalTrack>().toExtend<AgoraLocalTrack>();
    expectTypeOf<IAgoraRTCRemoteUser>().toExtend<AgoraRemoteUser>();
    expectTypeOf<IRemoteAudioTrack>().toExtend<AgoraRemoteAudioTrack>();
    expectTypeOf<IRemoteVideoTrack>().toExtend<AgoraRemoteVideoTrack>();
    expectTypeOf<ILocalAudioTrack>().toExtend<AgoraLocalTrack>();
    expectTypeOf<ILocalVideoTrack>().toExtend<AgoraLocalTrack>();
  });
});
