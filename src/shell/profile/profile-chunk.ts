// The profile dialog's parts put together: the edit and photos tabs, their forms and the photo
// dialog. This module roots the profile chunk; ./open loads it on first use.
import { editFormMarkup, wireEditForm } from "./edit-form";
import { installProfileImageSaves } from "./images";
import { galleryMarkup, photoFormMarkup, wirePhotoDialog, wirePhotoForm } from "./photos";
import { tabParts } from "./view";

export { uploadChatAvatar } from "./images";
export { photoClickRows } from "./photos";
export { dropProfile, openProfile, profileClickRows } from "./view";

/** Runs once, when the chunk arrives: the dialogs it draws cannot be open before that. */
export function installProfileParts(): void {
  tabParts.editForm = (page) => editFormMarkup(page);
  tabParts.gallery = galleryMarkup;
  tabParts.photoForm = () => photoFormMarkup();
  tabParts.wire = (page) => {
    wireEditForm(page);
    installProfileImageSaves(page);
    wirePhotoForm();
  };
  wirePhotoDialog();
}
