// The texts of the phone settings panel and the chat menu in the three panel languages.
import type { PanelLanguage, SwitchKey } from "./panel-map";

/**
 * A record over every panel language, so adding a language to PanelLanguage makes the compiler
 * reject `t` until it supplies that text too.
 */
type Texts = Record<PanelLanguage, string>;

/**
 * Arguments go Arabic, English, French. All three are plain strings, so the compiler does not
 * notice two that are swapped.
 */
const t = (ar: string, en: string, fr: string): Texts => ({ ar, en, fr });

/** The chat menu's eight action rows, in their binding order. */
export const MENU_ROWS: ReadonlyArray<readonly [string, Texts]> = [
  ["status", t("الحالة", "Status", "Statut")],
  ["settings", t("الاعدادات", "Settings", "Paramètres")],
  ["clear", t("مسح النص", "Clear text", "Effacer le texte")],
  ["report", t("تبليغ", "Report", "Signaler")],
  ["share", t("مشاركة التطبيق", "Share app", "Partager")],
  ["about", t("حول", "About", "À propos")],
  ["manage", t("إدارة الغرفة", "Room management", "Gestion du salon")],
  ["exit", t("خروج", "Leave", "Quitter")],
];

/**
 * These carry no keys, unlike the menu rows and the presence labels, so a heading is identified by
 * its position alone: 0 is General, 1 Notifications, 2 Language, 3 Font. Reordering them changes
 * which text an index yields.
 */
export const HEADINGS: readonly Texts[] = [
  t("عام", "General", "Général"),
  t("الإشعارات", "Notifications", "Notifications"),
  t("اللغة", "Language", "Langue"),
  t("الخط", "Font", "Police"),
];

/** Presence labels in the key order of the presence table. */
export const PRESENCE_TEXTS: ReadonlyArray<readonly [string, Texts]> = [
  ["available", t("متاح", "Available", "Disponible")],
  ["away", t("بالخارج", "Away", "Absent")],
  ["busy", t("مشغول", "Busy", "Occupé")],
  ["phone", t("هاتف", "Phone", "Téléphone")],
  ["eating", t("طعام", "Eating", "Repas")],
  ["sleeping", t("نائم", "Sleeping", "Sommeil")],
];

export const TITLE = t("الإعدادات", "Settings", "Paramètres");
export const SAVE = t("حفظ", "Save", "Enregistrer");
export const CANCEL = t("إلغاء", "Cancel", "Annuler");
export const POWER = t("الطاقة", "Battery", "Batterie");
/**
 * Kept apart from SWITCH_TEXTS because background activity has no SwitchKey and no field in
 * PanelValues; it takes no part in the conversion to and from the preferences.
 */
export const POWER_ROW = t(
  "السماح للتطبيق بالعمل في الخلفية",
  "Allow background activity",
  "Autoriser le fonctionnement en arrière-plan",
);

/**
 * The Record type demands a text for each SwitchKey. The "disable-" labels are worded as negatives
 * to match panelFromPreferences, which inverts the stored value: `mentionSound` true gives
 * "disable-mention" false, so the switch reads as off while mention alerts sound.
 */
export const SWITCH_TEXTS: Record<SwitchKey, Texts> = {
  "disable-private": t("تعطيل الرسائل الخاصة", "Disable private messages", "Désactiver les messages privés"),
  "silent-speaking": t(
    "إلغاء التنبيهات الصوتية أثناء التحدث",
    "Silence alerts while speaking",
    "Couper les alertes pendant la parole",
  ),
  "phone-status": t(
    "تحويل الحالة إلى هاتف أثناء المكالمات الهاتفية",
    "Phone status during phone calls",
    "Statut téléphone pendant un appel",
  ),
  "call-release": t(
    "عند وجود مكالمة هاتفية اسحب مني المايك",
    "Release my microphone during a phone call",
    "Libérer le micro pendant un appel",
  ),
  "mute-sounds": t("إلغاء التنبيهات الصوتية", "Disable sound alerts", "Désactiver les alertes sonores"),
  "disable-mention": t(
    "إلغاء تنبيهات تذكير الاسم",
    "Disable name mention alerts",
    "Désactiver les mentions du nom",
  ),
  "disable-private-sound": t(
    "إلغاء تنبيهات الرسائل الخاصة",
    "Disable private message alerts",
    "Désactiver les alertes privées",
  ),
  "entry-exit": t("تنبيهات الدخول والخروج", "Join and leave alerts", "Alertes d’entrée et de sortie"),
  "premium-entry": t("تنبيه الدخول المميز", "Special member join alert", "Alerte d’entrée spéciale"),
  bold: t("عريض", "Bold", "Gras"),
  italic: t("مائل", "Italic", "Italique"),
};

/** The switches under each heading, in panel order (font switches follow the size range). */
export const GENERAL_SWITCHES: readonly SwitchKey[] = [
  "disable-private",
  "silent-speaking",
  "phone-status",
  "call-release",
];
/**
 * The element type catches a misspelled key but not a forgotten one. The three lists hold 4, 5 and
 * 2 keys, together the 11 of SWITCH_KEYS; a new key has to be added to one of them by hand.
 */
export const NOTICE_SWITCHES: readonly SwitchKey[] = [
  "mute-sounds",
  "disable-mention",
  "disable-private-sound",
  "entry-exit",
  "premium-entry",
];
/**
 * The two are saved by different routes: bold goes through the settings block's check boxes in
 * blockFromPanel, italic straight into the preferences in directPreferences.
 */
export const FONT_SWITCHES: readonly SwitchKey[] = ["bold", "italic"];
