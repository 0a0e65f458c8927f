// The full-size picture of a chat image.
import { $as, safeUrl } from "../core/dom";

/** Opens the photo dialog on an image address; an address that is not safe to load opens nothing. */
export function openPhoto(address: string): boolean {
  const url = safeUrl(address);
  const dialog = $as<HTMLDialogElement>("photo-dialog");
  const image = $as<HTMLImageElement>("full-photo");
  if (!url || !dialog || !image) return false;
  image.src = url;
  if (!dialog.open) dialog.showModal();
  return true;
}

export function wirePhotoDialog(): void {
  // A closed dialog lets go of the picture.
  $as<HTMLDialogElement>("photo-dialog")?.addEventListener("close", () => {
    $as<HTMLImageElement>("full-photo")?.removeAttribute("src");
  });
}
