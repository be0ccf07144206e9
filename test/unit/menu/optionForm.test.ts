// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  checkOptionLimits,
  menuModSubToggler,
  requireMaxOnly,
  requireMinMax,
  requireMinOnly,
  stage2Fields,
  stopChoiceOverLimit,
  toggleCheckboxLoc,
  toggleRadio,
} from "../../../src/menu/optionForm";
import { styleCheckInputs } from "../../../src/platform/forms/checkKit";

// A crust choice whose "stuffed" option opens a filling list, whose first filling opens
// a list of extras: two levels of nesting under a first-level group.
const FORM = `<form id="frm-stage2">
  <ul class="pmmod l1">
    <li><input type="radio" name="crust" value="1" id="classic" checked></li>
    <li><input type="radio" name="crust" value="2" id="stuffed" rel="g7" class="mmotrig isRad">
      <ul class="pmmod pmmod-g7" id="fillings">
        <li><input type="checkbox" name="fill[]" value="10" id="ricotta" rel="g8" class="mmotrig">
          <ul class="pmmod pmmod-g8" id="extras"><li><input type="checkbox" name="extra[]" value="20" id="honey"></li></ul></li>
        <li><input type="checkbox" name="fill[]" value="11" id="mozzarella"></li>
      </ul></li>
  </ul>
  <input type="text" name="special" value="">
  <select name="quantity"><option>1</option><option selected>2</option></select>
  <input type="hidden" name="mitem_id" value="20501"><input type="hidden" name="cart_id" value="">
  <button type="submit" id="orderOptsButton" name="go" value="x" rel="20501">Add</button>
</form>`;

const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Reads the element's own inline display only. A list inside a hidden parent counts as shown
 * unless it was hidden itself, so each level is checked by its own id.
 */
const shown = (id: string) => $(id).style.display !== "none";
const form = () => document.getElementById("frm-stage2") as HTMLFormElement;
let alerts: string[];

/**
 * Styling comes first, then each sub-list owner is set to match its checked state. The selector
 * finds stuffed and then ricotta, both unchecked, so both lists start closed; the button's rel is
 * not picked up because it is not an input.
 */
function setUpForm(): void {
  document.body.innerHTML = FORM;
  styleCheckInputs(form());
  for (const input of document.querySelectorAll<HTMLInputElement>(".pmmod.l1 input[rel]")) menuModSubToggler(input);
}

beforeEach(() => {
  setUpForm();
  alerts = [];
  vi.stubGlobal("alert", (m?: unknown) => void alerts.push(String(m)));
});
afterEach(() => vi.unstubAllGlobals());

describe("sub-option branches", () => {
  it("start hidden and disabled under an unchosen option, all the way down", () => {
    expect([shown("fillings"), shown("extras")]).toEqual([false, false]);
    expect(["ricotta", "mozzarella", "honey"].map((id) => $(id).disabled)).toEqual([true, true, true]);
    expect($("honey").parentElement!.classList.contains("disabled")).toBe(true);
  });

  it("come back with the earlier choices, opening only sub-lists whose parent is still checked", () => {
    // Ricotta is not checked yet, so opening the fillings enables ricotta and mozzarella but
    // leaves honey, one level further down, disabled.
    toggleRadio($("stuffed"));
    expect(shown("fillings")).toBe(true);
    expect([$("ricotta").disabled, $("mozzarella").disabled]).toEqual([false, false]);
    expect([shown("extras"), $("honey").disabled]).toEqual([false, true]);

    toggleCheckboxLoc($("ricotta"));
    toggleCheckboxLoc($("honey"));
    expect([shown("extras"), $("honey").checked]).toEqual([true, true]);
    expect($("ricotta").parentElement!.classList.contains("checked")).toBe(true);

    // Switching the crust disables the branch but does not uncheck it. That is how the choices can
    // return later, and why what is sent must depend on disabled as well as checked.
    toggleRadio($("classic"));
    expect([shown("fillings"), shown("extras")]).toEqual([false, false]);
    expect([$("ricotta").disabled, $("honey").disabled]).toEqual([true, true]);
    expect([$("ricotta").checked, $("honey").checked]).toEqual([true, true]);

    toggleRadio($("stuffed"));
    expect([shown("fillings"), shown("extras"), $("honey").disabled]).toEqual([true, true, false]);

    // With ricotta unchecked, honey still holds its own check, yet the extras stay closed after
    // the round trip because their owner is off.
    toggleCheckboxLoc($("ricotta"));
    toggleRadio($("classic"));
    toggleRadio($("stuffed"));
    expect([shown("fillings"), shown("extras"), $("honey").disabled]).toEqual([true, false, true]);
  });
});

describe("the checkbox and radio look", () => {
  it("mirrors checked and disabled, and closes a radio's sub-list when a sibling is tapped", () => {
    // The form script listens to its sub-list owners the same way.
    $("stuffed").addEventListener("change", () => menuModSubToggler($("stuffed")));
    $("stuffed").click();
    expect([shown("fillings"), $("stuffed").parentElement!.classList.contains("checked")]).toEqual([true, true]);
    // A browser fires change on the radio that becomes chosen, not on the one that loses its
    // check, so the listener on stuffed gets no native event here. The fillings have to close all
    // the same.
    $("classic").click();
    expect([shown("fillings"), $("ricotta").disabled]).toEqual([false, true]);
    expect([$("stuffed").parentElement!.className, $("classic").parentElement!.className]).toEqual([
      "ckit ckit-radio",
      "ckit ckit-radio checked",
    ]);
    expect($("ricotta").parentElement!.className).toBe("ckit ckit-checkbox disabled");
  });
});

describe("what the form sends", () => {
  it("sends enabled fields with a value in form order, checked boxes only, never a switched-off branch", () => {
    // Empty special and cart_id fields are dropped, and so is the submit button, although it has a
    // name and a value. The quantity option has no value attribute, so its text, 2, is sent.
    expect(stage2Fields(form())).toEqual([
      ["crust", "1"],
      ["quantity", "2"],
      ["mitem_id", "20501"],
    ]);
    toggleRadio($("stuffed"));
    toggleCheckboxLoc($("ricotta"));
    toggleCheckboxLoc($("honey"));
    (form().elements.namedItem("special") as HTMLInputElement).value = "no basil";
    expect(stage2Fields(form())).toEqual([
      ["crust", "2"],
      ["fill[]", "10"],
      ["extra[]", "20"],
      ["special", "no basil"],
      ["quantity", "2"],
      ["mitem_id", "20501"],
    ]);
    toggleRadio($("classic"));
    expect(stage2Fields(form()).map(([k]) => k)).toEqual(["crust", "special", "quantity", "mitem_id"]);
  });
});

describe("limits of an option group", () => {
  const fillings = "#frm-stage2 input[name='fill[]']";

  // Zero chosen of at least one would fail in an open branch. The fillings are disabled at the
  // start, so the customer is not asked for something that cannot be chosen.
  it("a group whose branch is switched off passes whatever was chosen", () => {
    expect(requireMinOnly(0, 1, 1, "fill", fillings, "Choose a filling")).toBe(true);
    expect(requireMinMax(0, 1, 1, "fill", fillings, "Choose a filling")).toBe(true);
    expect(alerts).toEqual([]);
  });

  // Each check gets the count from its caller and looks only at its own bounds: min only accepts 3
  // although the maximum is 2, and max only accepts 0 although the minimum is 1. The boxes
  // themselves stay unchecked in these cases, so the count is not taken from them.
  it.each([
    ["min only", 0, 1, 2, false, requireMinOnly],
    ["min only", 3, 1, 2, true, requireMinOnly],
    ["max only", 3, 0, 2, false, requireMaxOnly],
    ["max only", 0, 1, 2, true, requireMaxOnly],
    ["min and max", 0, 1, 2, false, requireMinMax],
    ["min and max", 3, 1, 2, false, requireMinMax],
    ["min and max", 2, 1, 2, true, requireMinMax],
  ] as const)("%s with %i chosen of %i to %i passes: %s", (_name, n, min, max, passes, check) => {
    // Opens the fillings; in a switched-off branch the failing rows would pass.
    toggleRadio($("stuffed"));
    expect(check(n, min, max, "fill", fillings, "Choose one or two fillings")).toBe(passes);
    expect(alerts).toEqual(passes ? [] : ["Choose one or two fillings"]);
  });
});

describe("limits shown on their groups", () => {
  const LIMITED = `<form id="frm-stage2">
    <ul class="pmmod l1" id="toppings">
      <li><input type="checkbox" name="top[]" value="1" id="olives" aria-label="Olives"></li>
      <li><input type="checkbox" name="top[]" value="2" id="basil" aria-label="Basil"></li>
      <li><input type="checkbox" name="top[]" value="3" id="chilli" aria-label="Chilli"></li>
    </ul>
    <ul class="pmmod l1" id="sauces">
      <li><input type="checkbox" name="sauce[]" value="4" id="tomato" aria-label="Tomato"></li>
      <li><input type="checkbox" name="sauce[]" value="5" id="pesto" aria-label="Pesto"></li>
    </ul>
  </form>`;
  const toppings = "#frm-stage2 input[name='top[]']";
  const sauces = "#frm-stage2 input[name='sauce[]']";
  const chosen = (sel: string) => document.querySelectorAll(sel + ":checked").length;
  // As an item's fragment writes it: stops at the first broken rule.
  const fragmentCheck = () =>
    requireMaxOnly(chosen(toppings), 0, 2, "top", toppings, "Up to 2 toppings") &&
    requireMinOnly(chosen(sauces), 1, 2, "sauce", sauces, "Choose a sauce");
  const message = (id: string) => document.getElementById($(id).getAttribute("aria-describedby") ?? "")?.textContent;

  // Runs after the outer beforeEach and replaces its form. The rules are also put on the global,
  // since stopChoiceOverLimit is passed a box and no check.
  beforeEach(() => {
    document.body.innerHTML = LIMITED;
    vi.stubGlobal("checkMinMaxFields", fragmentCheck);
  });

  it("marks every broken group at once under one plain dialog and focuses the first", () => {
    // Setting checked from script fires no change event, so three toppings can stand although the
    // maximum is two.
    for (const id of ["olives", "basil", "chilli"]) $(id).checked = true;
    expect(checkOptionLimits(fragmentCheck)).toBe(false);
    expect(alerts).toEqual(["Up to 2 toppings\nChoose a sauce"]);
    expect(["olives", "chilli", "tomato", "pesto"].map((id) => $(id).getAttribute("aria-invalid"))).toEqual([
      "true",
      "true",
      "true",
      "true",
    ]);
    expect([message("basil"), message("pesto")]).toEqual(["Up to 2 toppings", "Choose a sauce"]);
    expect(document.getElementById("toppings")!.nextElementSibling!.textContent).toBe("Up to 2 toppings");
    expect(document.activeElement).toBe($("olives"));
    // Two is the number of broken groups, not of the five marked inputs.
    expect(document.getElementById("srStatus")!.textContent).toContain("2 fields need attention.");

    $("chilli").checked = false;
    $("pesto").checked = true;
    expect(checkOptionLimits(fragmentCheck)).toBe(true);
    expect(document.querySelectorAll("[aria-invalid]").length).toBe(0);
  });

  // The first way returns what stopChoiceOverLimit says, true for a choice taken back.
  // toggleCheckboxLoc is followed by a fixed true, so that both ways fit the same expectation.
  it.each([
    ["a change event", (box: HTMLInputElement) => ((box.checked = true), stopChoiceOverLimit(box))],
    ["a tap on its label", (box: HTMLInputElement) => (toggleCheckboxLoc(box), true)],
  ])(
    "takes back the choice over the maximum made by %s, saying why, leaves other groups unmarked, clears once back in limits",
    (_how, choose) => {
      $("olives").checked = true;
      $("basil").checked = true;
      expect(choose($("chilli"))).toBe(true);
      expect($("chilli").checked).toBe(false);
      expect(message("chilli")).toBe("Up to 2 toppings");
      expect(document.getElementById("srStatus")!.textContent).toBe("Up to 2 toppings");
      // No sauce is chosen, which breaks its minimum of 1, but a minimum is not held against the
      // customer while the choice is still being made.
      expect($("tomato").hasAttribute("aria-invalid")).toBe(false);
      expect(alerts).toEqual([]);
      $("basil").checked = false;
      // One topping is left, so nothing is taken back and the result is false; the same call
      // removes the old mark from chilli, which is not the box it was given.
      expect(stopChoiceOverLimit($("basil"))).toBe(false);
      expect($("chilli").hasAttribute("aria-invalid")).toBe(false);
    },
  );
});
