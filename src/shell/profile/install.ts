// The profile dialog's parts put together: the edit and photos tabs, their forms, the photo
// dialog and the chat avatar.
import { editFormMarkup, wireEditForm } from "./edit-form";
import { installProfileImageSaves, wireChatAvatar } from "./images";
import { galleryMarkup, photoFormMarkup, wirePhotoDialog, wirePhotoForm } from "./photos";
import { tabParts, wireProfileView } from "./view";

export function installProfiles(): void {
  tabParts.editForm = (page) => editFormMarkup(page);
  tabParts.gallery = galleryMarkup;
  tabParts.photoForm = () => photoFormMarkup();
  tabParts.wire = (page) => {
    wireEditForm(page);
    installProfileImageSaves(page);
    wirePhotoForm();
  };
  wireProfileView();
  wirePhotoDialog();
  wireChatAvatar();
}
