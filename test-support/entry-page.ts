// Test support: the host page's own markup, so tests run against the ids the page really has.
import page from "../index.html?raw";

const body = /<body>([\s\S]*)<\/body>/.exec(page)?.[1] ?? "";
const markup = body.replace(/<script[\s\S]*?<\/script>/g, "");

/** Puts the page's body (without its scripts) into the test document. */
export function loadEntryPage(): void {
  document.body.innerHTML = markup;
}

export function field(id: string): HTMLInputElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`the page has no #${id}`);
  return element as HTMLInputElement;
}

export function chooseMode(mode: string): void {
  const radio = document.querySelector<HTMLInputElement>(`#login-form input[name="mode"][value="${mode}"]`);
  if (!radio) throw new Error(`no mode ${mode}`);
  radio.checked = true;
  radio.dispatchEvent(new Event("change", { bubbles: true }));
}
