// The markup of the room control dialog and the moderation dialog, made once on first use. Only
// constant text here; everything from the service is filled in later, escaped.
import { roomControlTabs } from "./tabs";

/**
 * Prints one button for each row of roomControlTabs, in table order; the row for bans, for
 * example, becomes id room-control-tab-bans with data-room-control-tab set to bans. The visible
 * text is the row's caption, not its label. Each button starts hidden, unselected and out of the
 * Tab order, so the strip shows nothing until other code reveals the tabs a snapshot opens. Key
 * and caption go in unescaped, which holds only while the table is constant text.
 */
const tabButtons = () =>
  roomControlTabs
    .map(
      (tab) =>
        `<button type="button" role="tab" id="room-control-tab-${tab.key}" data-room-control-tab="${tab.key}" aria-selected="false" tabindex="-1" hidden><span class="approved-tab-label">${tab.caption}</span></button>`,
    )
    .join("");

/** The animated logo the room header and the dialog's brand block both show. */
export const ANIMATED_LOGO =
  '<span class="approved-supplied-logo korvani-animated-logo" role="img" aria-label="كورفاني">' +
  '<video muted loop playsinline autoplay disablepictureinpicture preload="metadata" ' +
  'poster="/assets/korvani-animated-logo-poster-v1.jpg">' +
  '<source src="/assets/korvani-animated-logo-v1.mp4" type="video/mp4"></video></span>';

/**
 * A function, so the tab buttons are built when it is called and not when the module loads. A
 * section's data-room-control-panel names the tab it belongs to, and several sections may share
 * one. Its data-control-permission lists keys joined by a bar, the form panelShown splits:
 * reports|viewReports on the reports tab needs either key, and a section without the attribute
 * names no permission. The camera section and the config form carry no panel name, so matching on
 * that attribute does not reach them. The empty elements with ids are the slots filled later;
 * renaming one breaks its lookup.
 */
const CONTROL = () => `
<div id="room-admin-reference-header" class="room-admin-reference-header">
  <div class="approved-panel-brand">${ANIMATED_LOGO}<button type="button" id="approved-panel-close" class="button outline">العودة للدردشة ←</button></div>
  <h2 id="room-control-title">معلومات الغرفة</h2>
  <p><strong id="control-room-name" dir="auto"></strong> · <span id="room-control-role"></span></p>
  <div class="room-control-actions">
    <button type="button" id="refresh-room-control" class="button outline">تحديث</button>
    <button type="button" id="room-control-back" class="button outline">إغلاق</button>
  </div>
</div>
<div id="room-control-tabs" class="room-control-tabs" role="tablist" aria-label="أقسام إدارة الغرفة">${tabButtons()}</div>
<div id="room-control-page" class="room-control-page" role="tabpanel" tabindex="0">
  <section class="control-section" data-room-control-panel="info">
    <div id="control-room-info"></div>
    <h3>صلاحياتك</h3>
    <div id="control-my-permissions" class="control-my-permissions"></div>
  </section>
  <section class="control-section control-launcher" data-room-control-panel="info" data-control-permission="createPoll">
    <form id="control-poll-form"><button type="submit" class="button gold">إرسال تصويت</button></form>
  </section>
  <section class="control-section control-launcher" data-room-control-panel="info" data-control-permission="sendAnnouncement">
    <form id="control-announcement-form"><button type="submit" class="button gold">رسالة عامة</button></form>
  </section>
  <section class="control-section" data-room-control-panel="members">
    <h3>الموجودون الآن</h3>
    <div id="control-members" class="control-members"></div>
    <button type="button" id="clear-room-text" class="button outline" hidden>مسح نص الغرفة للجميع</button>
  </section>
  <section id="control-staff-section" class="control-section" data-room-control-panel="members" data-control-permission="manageRoles" hidden>
    <h3>الرتب الملوّنة</h3>
    <form id="room-role-form" class="room-role-form">
      <label>الشخص <select id="control-role-target"></select></label>
      <label>الرتبة <select id="control-role-value"></select></label>
      <button type="submit" class="button">حفظ الرتبة</button>
    </form>
    <h3>المشرفون</h3>
    <div id="control-grants" class="control-grants"></div>
    <form id="room-account-form" class="room-account-form" hidden>
      <h3>إضافة عضو أو مشرف وصلاحياته</h3>
      <label>الإجراء <select id="room-account-action"><option value="create">إنشاء حساب جديد</option><option value="grant">منح رتبة لاسم مسجل</option></select></label>
      <label>الاسم <input id="room-account-name" dir="auto" maxlength="24" required autocomplete="off" /></label>
      <label id="room-account-password-label">كلمة المرور <input id="room-account-password" type="password" autocomplete="new-password" required /></label>
      <label>الرتبة <select id="room-account-role"></select></label>
      <button type="submit" class="button">حفظ</button>
      <p id="room-account-result" class="small-note" role="status"></p>
    </form>
  </section>
  <section id="control-bans-section" class="control-section" data-room-control-panel="bans" hidden>
    <h3>الطرد والباند</h3>
    <div id="control-bans"></div>
  </section>
  <section id="control-devices-section" class="control-section" data-room-control-panel="bans" hidden>
    <h3>الأجهزة المحظورة</h3>
    <div id="control-devices"></div>
  </section>
  <section class="control-section" data-room-control-panel="bans" data-control-permission="banIP|unbanIP">
    <h3>الاتصالات المحظورة</h3>
    <div id="control-ips"></div>
  </section>
  <section id="control-reports-section" class="control-section" data-room-control-panel="reports" hidden>
    <h3>تقارير الأعضاء</h3>
    <div id="control-reports"></div>
  </section>
  <section class="control-section" data-room-control-panel="reports" data-control-permission="reports|viewReports">
    <h3>سجل الإدارة</h3>
    <div id="control-events"></div>
  </section>
  <section id="control-camera-section" class="control-section" hidden>
    <div id="control-camera-requests"></div>
  </section>
  <section class="control-section" data-room-control-panel="reports" data-control-permission="viewExits" hidden>
    <h3>سجل الدخول والخروج</h3>
    <div id="control-connection-exits"></div>
  </section>
  <form id="room-config-form" class="room-config-form"></form>
  <section class="control-section" data-room-control-panel="members" data-control-permission="manageCrowns">
    <h3>التاج والشارة</h3>
    <form id="room-crown-form" class="room-crown-form">
      <label>الشخص <select id="control-crown-target"></select></label>
      <label>الشارة <select id="control-crown-style"><option value="auto">حسب الرتبة</option><option value="crown">تاج</option><option value="none">بدون</option></select></label>
      <button type="submit" class="button">حفظ التاج</button>
    </form>
  </section>
  <p id="control-result" class="control-result" role="status"></p>
</div>`;

/**
 * A plain string, as nothing in it varies. With method="dialog", submitting the form closes the
 * dialog without a request, while the × is a type="button" and closes nothing until a click
 * handler is attached. The heading is empty until a name is filled in, and dir="auto" lets that
 * name set its own direction. Its id also serves as the dialog's label, so the two must change
 * together.
 */
const MANAGE = `
<form method="dialog" class="manage-form">
  <header class="manage-header"><h2 id="manage-name" dir="auto"></h2>
  <button type="button" class="close-dialog icon-button" aria-label="إغلاق">×</button></header>
  <div id="manage-actions" class="manage-actions"></div>
  <div id="manage-user-info" class="manage-user-info"></div>
</form>`;

/**
 * Returns the dialog with this id, building it on the first call. The page itself is the record of
 * what exists: no reference is kept here, so a dialog removed from the document is built again
 * with empty slots. The label argument is the id of a heading inside the markup, not the text of a
 * label.
 */
function dialog(id: string, className: string, label: string, inner: string): HTMLDialogElement {
  const existing = document.getElementById(id);
  // An existing dialog comes back untouched, with its filled slots, listeners and open state; the
  // class, label and markup passed this time are ignored. Refreshing the contents is therefore up
  // to the caller.
  if (existing instanceof HTMLDialogElement) return existing;
  const element = document.createElement("dialog");
  element.id = id;
  element.className = className;
  // Takes an id, so the accessible name follows the heading's current text. For the moderation
  // dialog that is the person's name, once filled in.
  element.setAttribute("aria-labelledby", label);
  // Parsed as HTML without escaping, so callers may pass constant markup only. Text from the
  // service belongs in the slots afterwards.
  element.innerHTML = inner;
  // Lookups by id through the document find the slots only after this line. The dialog is attached
  // closed; opening it is left to the caller.
  document.body.append(element);
  return element;
}

/**
 * Safe to call before every use, since repeated calls give the same element. The markup string is
 * built each time, before dialog() looks for an existing element, but it is parsed only when there
 * is none. The label is the fixed heading, not the room name shown under it.
 */
export function ensureControlDialog(): HTMLDialogElement {
  return dialog(
    "room-control-dialog",
    "room-control-dialog approved-video-panel",
    "room-control-title",
    CONTROL(),
  );
}

/**
 * Works like ensureControlDialog, with the fixed MANAGE string. The same element serves one person
 * after another, so the name, actions and details of the previous one stay in it until they are
 * overwritten.
 */
export function ensureManageDialog(): HTMLDialogElement {
  return dialog("manage-dialog", "sheet manage-dialog", "manage-name", MANAGE);
}
