// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { insertFragment } from "../../../src/platform/fragments";

/**
 * The tag matters to the parser: rows and options are read properly only in the context of a
 * fitting parent.
 */
function holder(tag = "div"): HTMLElement {
  const el = document.createElement(tag);
  document.body.append(el);
  return el;
}

describe("fragment insertion of markup shown again", () => {
  const LIST = '<ul class="mcatItemList"><li class="mcatitems" id="20501" onclick="return 1"><b>Margherita</b></li></ul>';

  it("gives every insertion its own tree, equal to the markup and untouched by changes to the last one", () => {
    const a = holder();
    const b = holder();
    insertFragment(a, LIST);
    // Changed before the second insertion, so a tree shared or kept between the two would show
    // "changed" and the active class in b.
    a.querySelector("b")!.textContent = "changed";
    a.querySelector("li")!.classList.add("active");
    insertFragment(b, LIST);
    expect(b.innerHTML).toBe(LIST);
    expect(b.querySelector("li")).not.toBe(a.querySelector("li"));
    // Nodes parsed in a separate document or template must belong to the page by the time they are
    // in place.
    expect(b.querySelector("li")!.ownerDocument).toBe(document);
  });

  it.each([
    ["tbody", "<tr><td>1</td></tr>"],
    ["select", '<option value="1">One</option><option value="2" selected="">Two</option>'],
    ["div", '<p>before</p><script>window.ran = 1</script><p id="after">after</p>'],
  ])("into a %s, puts in place what the browser's own parsing in place gives", (tag, markup) => {
    const viaBrowser = holder(tag);
    viaBrowser.innerHTML = markup;
    const el = holder(tag);
    insertFragment(el, markup);
    // Inserted twice so that markup seen before gives the same result as the first time, replacing
    // the content and not adding to it.
    insertFragment(el, markup);
    expect(el.innerHTML).toBe(viaBrowser.innerHTML);
  });
});
