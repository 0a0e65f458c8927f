// The directory's own controls (those not routed by the document click dispatch).
import { $, $as } from "../core/dom";
import { wireCountryScrollbar } from "./country-scrollbar";
import { directorySearchInput, wireDirectoryLayout } from "./directory";
import { wireClientMenu } from "./directory-menu";
import { directoryHome, startDirectorySearch } from "./directory-view";
import { wireRoomCreation } from "./room-create";

/**
 * Call it once: the arrow functions are new on every call, so a second call would add second
 * listeners. A control absent from the page is skipped.
 */
export function wireDirectory(): void {
  $("countries-back")?.addEventListener("click", () => directoryHome());
  $("directory-search")?.addEventListener("click", () => startDirectorySearch());
  $("room-search")?.addEventListener("input", () => directorySearchInput());
  $("country-more")?.addEventListener("click", () => {
    const picker = $as<HTMLDialogElement>("country-picker-dialog");
    // `showModal` throws on a dialog already open non-modally, hence the check of `open` first.
    if (picker && !picker.open) picker.showModal();
  });
  wireDirectoryLayout();
  wireClientMenu();
  wireRoomCreation();
  wireCountryScrollbar();
}
