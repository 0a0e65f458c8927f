// Late-bound calls of the camera modules. The window, the notices, the wide-screen layout and the
// sessions call one another in a circle (closing the window stops the camera, which redraws the
// notices, which lay out the window...); the lower files reach the higher ones through these
// slots, which camera/install.ts fills once.
import { client } from "../voice/client";

/** The video side of the Agora media engine. */
export interface AgoraVideo {
  sync(): void;
  /** Ends the video record of one session. */
  cameraClose?(id: string): void;
  /** The remote video of one session, or null. */
  cameraStream?(id: string): MediaStream | null;
}

export function agoraVideo(): AgoraVideo | null {
  return (client?.agoraMedia as AgoraVideo | undefined) ?? null;
}

export interface ActionButtonLike {
  disabled: boolean;
  dataset: { cameraId?: string; cameraAction?: string };
}

export const links = {
  renderCameraNotices: (): void => {},
  stopOwnCamera: (): Promise<void> => Promise.resolve(),
  handleCameraAction: (_button: ActionButtonLike): Promise<void> => Promise.resolve(),
};
