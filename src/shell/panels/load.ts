// The saved-messages and staff-request chunk's loader: their openers and forms are drawn from the
// start, so a press before the chunk is held and pressed again once it is installed.
import { holdPresses, onDemand } from "../../core/chunk";

const panels = onDemand(
  () => import("./panels-chunk"),
  (chunk) => chunk.installAccountPanels(),
);

/** Once at start-up, before the room's controls can be pressed. */
export function holdAccountPanels(): void {
  holdPresses(panels, {
    control: (target) => target.closest<HTMLElement>("#saved-messages-toggle, #staff-request-button"),
    forms: new Set(["saved-messages-form", "staff-request-form"]),
  });
}
