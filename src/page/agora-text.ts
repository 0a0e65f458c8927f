// The page's text channel over the RTC service. This page has no RTC service to reach, so the
// channel is never ready and every publish reports that nothing went out; the text receiver
// then keeps its normal cadence and polls at once after each send.
import type { AgoraTextChannel, AgoraTextContext } from "../voice/context";

export class KorvaniAgoraText implements AgoraTextChannel {
  constructor(readonly context: AgoraTextContext) {}
  sync(_agora: unknown): void {}
  ready(): boolean {
    return false;
  }
  publish(_agoraText: unknown): Promise<boolean> {
    return Promise.resolve(false);
  }
  reset(): void {}
}
