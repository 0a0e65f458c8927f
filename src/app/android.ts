// The page start in the Android app's web view: the one-time cache purge runs before the client
// (so it never cuts into a join nor removes the worker the client registers), and the two page
// patches load after it, each in its own chunk, and act once the room is installed.

import { pagePurgeWorld, purgeOnce } from "../shell/android/purge";
import { whenRoomInstalled } from "./room";
import { startClient } from "./startup";

const androidPage = () => typeof window.TarnelNative === "object" && window.TarnelNative !== null;

export async function startPage(): Promise<void> {
  if (androidPage() && (await purgeOnce(pagePurgeWorld()))) {
    location.reload();
    return;
  }
  startClient();
  if (!androidPage()) return;
  const [bootstrap, roster] = await Promise.all([
    import("../shell/android/mobile-bootstrap"),
    import("../shell/android/roster-touch"),
  ]);
  whenRoomInstalled(() => {
    bootstrap.runMobileBootstrap();
    roster.installRosterTouch();
  });
}
