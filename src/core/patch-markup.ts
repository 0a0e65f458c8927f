// Redrawing a small widget from markup without building it again: nodes that line up with the new
// markup (the same element name at the same place) are kept and take its attributes and text; only
// where the shape differs are new nodes put in. Opening a menu then restyles what changed, instead
// of making every row, and the disclosure widgets' own inner trees, anew.

/** Makes `target`'s children match `markup` (markup that `innerHTML` would take). */
export function patchMarkup(target: Element, markup: string): void {
  const template = document.createElement("template");
  template.innerHTML = markup;
  patchChildren(target, template.content);
}

function patchChildren(target: Node, source: Node): void {
  const wanted = [...source.childNodes];
  const present = [...target.childNodes];
  wanted.forEach((next, index) => {
    const current = present[index];
    if (!current) target.appendChild(next);
    else if (current.nodeType === next.nodeType && current.nodeName === next.nodeName)
      patchNode(current, next);
    else target.replaceChild(next, current);
  });
  for (const extra of present.slice(wanted.length)) extra.remove();
}

function patchNode(current: Node, next: Node): void {
  if (!(current instanceof Element) || !(next instanceof Element)) {
    if (current.nodeValue !== next.nodeValue) current.nodeValue = next.nodeValue;
    return;
  }
  for (const name of current.getAttributeNames()) {
    if (!next.hasAttribute(name)) current.removeAttribute(name);
  }
  for (const name of next.getAttributeNames()) {
    const value = next.getAttribute(name) ?? "";
    if (current.getAttribute(name) !== value) current.setAttribute(name, value);
  }
  patchChildren(current, next);
}
