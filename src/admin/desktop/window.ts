// The desktop room-administration window's script: it publishes its page global once.
import "./desktop-room-admin.css";
import { openWindow, renderSnapshot, roomChanged, selectTab, themeWindow } from "./shell";

if (!window.RoomDesktopAdmin) {
  window.RoomDesktopAdmin = {
    open: openWindow,
    render: renderSnapshot,
    theme: themeWindow,
    select: selectTab,
    roomChanged,
  };
}
