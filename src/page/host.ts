// What the hosting page supplies before the client starts: its page objects.
import { KorvaniAgoraText } from "./agora-text";
import { createEntryVault, type EntryVault } from "./entry-vault";
import { TarnelMediaSharing } from "./media-sharing";

declare global {
  interface Window {
    KorvaniAgoraText?: typeof KorvaniAgoraText;
    TarnelMediaSharing?: typeof TarnelMediaSharing;
    KorvaniEntryVault?: EntryVault;
  }
}

window.KorvaniAgoraText ??= KorvaniAgoraText;
window.TarnelMediaSharing ??= TarnelMediaSharing;
window.KorvaniEntryVault ??= createEntryVault();
