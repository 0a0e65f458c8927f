// The camera feature, wired once at start-up: the late links between its modules, the window and
// its buttons, the wide-screen list and the click listener.
import { $ } from "../core/dom";
import { handleCameraAction, wireCameraActions } from "./actions";
import { startCamera, stopOwnCamera } from "./capture";
import { wireDesktopCameraClicks } from "./desktop";
import { links } from "./links";
import { renderCameraNotices } from "./notices";
import { endCamera } from "./open";
import { wireCameraWindow } from "./window";

export function installCameras(): void {
  links.renderCameraNotices = renderCameraNotices;
  links.stopOwnCamera = stopOwnCamera;
  links.handleCameraAction = handleCameraAction;
  wireCameraWindow();
  $("camera-start")?.addEventListener("click", () => void startCamera());
  $("camera-stop")?.addEventListener("click", () => void stopOwnCamera());
  $("camera-end")?.addEventListener("click", () => void endCamera());
  wireDesktopCameraClicks();
  wireCameraActions();
}
