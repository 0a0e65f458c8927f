// Which document clicks belong to the profile and photo dialogs. Shared by the rows themselves and
// by the stand-ins that load them, so a click is claimed the same way before and after loading.

type Match = (button: HTMLButtonElement) => boolean;

const has =
  (name: string): Match =>
  (button) =>
    button.hasAttribute(name);
const filled =
  (name: string): Match =>
  (button) =>
    Boolean(button.getAttribute(name));

export const profileMatches = {
  "open-profile": has("data-open-profile"),
  "profile-tab": has("data-profile-tab"),
  "profile-info": has("data-profile-info"),
  "profile-info-step": has("data-profile-info-step"),
} satisfies Record<string, Match>;

export const photoMatches = {
  "open-social-photo": filled("data-open-social-photo"),
  "like-photo": filled("data-like-photo"),
  "delete-photo-comment": filled("data-delete-photo-comment"),
  "delete-profile-photo": filled("data-delete-profile-photo"),
} satisfies Record<string, Match>;
