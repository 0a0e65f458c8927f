/** The management panel's widths; narrower, the management entry opens a dialog. */
export const WIDE_SCREEN = "(min-width: 801px)";
