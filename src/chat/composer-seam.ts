// Earlier callers reached the composer through here; the composer and the typing sender now
// live in their own modules.
export { clearAttachment, setChatMode, updateComposer } from "./composer";
export { resetTypingSender } from "./typing";
