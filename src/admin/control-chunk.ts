// What the staff chunk offers the rest of the page.

export { removeGrant } from "./accounts/form";
export { dropMemberPermissionData, openMemberPermissions } from "./accounts/member-permissions";
export { dropControlLoads, loadRoomControl, releaseBan, reviewReport } from "./control/room-control";
export { chooseThemeCard } from "./control/settings";
export { renderControlMembers, selectRoomControlTab } from "./control/view";
export { renderCrownChoices } from "./look/crown-form";
export { openRoomColor } from "./look/room-color";
export { manage, sendFullMute, sendRestriction } from "./moderation/dialog";
