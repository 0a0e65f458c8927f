// What the staff chunk offers the rest of the page.

export { removeGrant } from "./account-form";
export { chooseThemeCard } from "./control-settings";
export { renderControlMembers, selectRoomControlTab } from "./control-view";
export { renderCrownChoices } from "./crown-form";
export { dropMemberPermissionData, openMemberPermissions } from "./member-permissions";
export { manage, sendFullMute, sendRestriction } from "./moderation-dialog";
export { openRoomColor } from "./room-color";
export { dropControlLoads, loadRoomControl, releaseBan, reviewReport } from "./room-control";
