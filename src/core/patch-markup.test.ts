/*
 * Checks that patchMarkup reaches the wanted markup while reusing nodes. Each case builds a
 * detached element, patches it and compares the serialized result; the first also compares node
 * identity, which innerHTML alone could not show.
 */
import { describe, expect, it } from "vitest";
import { patchMarkup } from "./patch-markup";

function host(markup: string): HTMLElement {
  const element = document.createElement("div");
  element.innerHTML = markup;
  return element;
}

describe("patching a widget to new markup", () => {
  it("keeps the nodes that line up and gives them the new attributes and text", () => {
    const menu = host(
      '<button data-id="a" disabled>أحمد</button><details open><summary>خيارات</summary><div style="left: 4px">x</div></details>',
    );
    const [button, details] = [...menu.children];
    patchMarkup(
      menu,
      '<button data-id="b">بشرى</button><details><summary>خيارات</summary><div>y</div></details>',
    );
    // toBe asks for the very same node: assigning innerHTML would pass the text comparison below
    // but fail here.
    expect(menu.children[0]).toBe(button);
    expect(menu.children[1]).toBe(details);
    expect(menu.innerHTML).toBe(
      '<button data-id="b">بشرى</button><details><summary>خيارات</summary><div>y</div></details>',
    );
    // The new markup has no open attribute, so patching removes it, and that closes the kept
    // details element.
    expect((details as HTMLDetailsElement).open).toBe(false);
  });

  // Children are paired by position. Missing ones are appended, surplus ones removed, and a span
  // facing a details element, or an element facing text, is replaced because the node names
  // differ.
  it.each([
    ["a row more", "<button>a</button>", "<button>a</button><button>b</button>"],
    ["a row less", "<button>a</button><button>b</button>", "<button>a</button>"],
    [
      "another element in a place",
      "<button>a</button><span>b</span>",
      "<button>a</button><details><summary>b</summary></details>",
    ],
    ["text where an element was", "<b>a</b>", "a"],
    ["everything gone", "<button>a</button>", ""],
  ])("%s: ends as the markup says", (_case, before, after) => {
    const menu = host(before);
    patchMarkup(menu, after);
    expect(menu.innerHTML).toBe(after);
  });

  // The entities are decoded once, when the template is parsed; the result is then copied as a
  // text node's value and never parsed again.
  it("takes markup text as text: escaped names stay inert", () => {
    const menu = host("<button>old</button>");
    patchMarkup(menu, "<button>&lt;img src=x onerror=alert(1)&gt;</button>");
    expect(menu.querySelector("img")).toBeNull();
    expect(menu.textContent).toBe("<img src=x onerror=alert(1)>");
  });
});
