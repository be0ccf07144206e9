// The options form of an item ("frm-stage2"): its size, option groups with nested
// sub-options, special instructions and quantity. Its script sets the form up with the
// start page's form operations and defines the item's own limit check.

import type { Database } from "better-sqlite3";
import { formatPence } from "../cart/pricing";
import { html, scriptJson, type SafeHtml } from "../templates/html";
import { itemSizes, optionTree, type MenuItem, type OptionChoice, type OptionGroup } from "./queries";
import { badges } from "./views";
import { groupFieldName, isLimited, isSingleChoice, limitMessage } from "./optionChoices";

export interface FormFilling {
  /** The cart line the form changes; none when it adds. */
  cartLineId?: number;
  /** Choices to show checked instead of the defaults. */
  chosen?: readonly number[];
  quantity?: number;
  special?: string;
}

const maxQuantity = 10;

function limitHint(group: OptionGroup): string {
  if (isSingleChoice(group)) return "choose 1";
  if (group.min > 0 && group.max < group.choices.length) return `choose ${group.min} to ${group.max}`;
  if (group.min > 0) return `choose at least ${group.min}`;
  return group.max < group.choices.length ? `up to ${group.max}` : "optional";
}

/** A choice's row; `groupHead` names the heading of a nested group, which then describes the input. */
function choiceRow(group: OptionGroup, choice: OptionChoice, filling: FormFilling, groupHead?: string): SafeHtml {
  const single = isSingleChoice(group);
  const checked = filling.chosen ? filling.chosen.includes(choice.id) : choice.isDefault === 1;
  const id = `mmo_c${choice.id}`;
  const opens = choice.groups.length > 0;
  const classes = [opens && "mmotrig", opens && single && "isRad"].filter(Boolean).join(" ");
  const toggle = single ? `toggleRadio('#${id}')` : `toggleCheckboxLoc('#${id}')`;
  return html`<li class="pmmodChoice"><input type="${single ? "radio" : "checkbox"}" name="${groupFieldName(group)}" value="${choice.id}" id="${id}"${
    opens && html` rel="c${choice.id}"`
  }${classes && html` class="${classes}"`}${checked && html` checked`} aria-labelledby="${id}_t"${groupHead && html` aria-describedby="${groupHead}"`}><span class="optLabel" id="${id}_t" onclick="${toggle}">${choice.name}${
    choice.pricePence > 0 && html` <span class="optPrice">+${formatPence(choice.pricePence)}</span>`
  }<span class="badges">${badges(choice)}</span></span>${opens && html`<ul class="pmmod pmmod-c${choice.id}">${choice.groups.map((g) => groupRows(g, filling))}</ul>`}</li>`;
}

/** A group's name and rule, read out as "Base, choose 1". */
function groupTitle(group: OptionGroup): SafeHtml {
  return html`${group.name}<span class="srOnly">,</span> <small>${limitHint(group)}</small>`;
}

// A nested group shares its list with its siblings, so it cannot be a group of its own: its
// heading, rule included, describes each of its inputs instead.
function groupRows(group: OptionGroup, filling: FormFilling): SafeHtml {
  const head = `mmo_g${group.id}`;
  const choices = group.choices.map((c) => choiceRow(group, c, filling, head));
  return html`<li class="pmmodHead" id="${head}">${groupTitle(group)}</li>${choices}`;
}

// A first-level group is a group (radios: a radio group) named by its heading.
function firstLevelGroup(group: OptionGroup, filling: FormFilling): SafeHtml {
  const head = `mmo_g${group.id}`;
  const choices = group.choices.map((c) => choiceRow(group, c, filling));
  return html`<div role="${isSingleChoice(group) ? "radiogroup" : "group"}" aria-labelledby="${head}">
<h2 class="sectionHead" id="${head}">${groupTitle(group)}</h2><ul class="rounded pmmod l1">${choices}</ul></div>`;
}

/** The item's limited groups, nested ones included, as the form script checks them. */
function limitRules(groups: readonly OptionGroup[]): [string, string, number, number, string][] {
  return groups.flatMap((g) => [
    ...(isLimited(g) ? [[groupFieldName(g), g.name, g.min, g.max, limitMessage(g)] as [string, string, number, number, string]] : []),
    ...g.choices.flatMap((c) => limitRules(c.groups)),
  ]);
}

// Runs in the page when the form is put in place; the start page's operations do the work.
function formScript(groups: readonly OptionGroup[]): SafeHtml {
  return html`<script>
(function () {
  var form = document.getElementById("frm-stage2");
  if (!form) return;
  if (typeof styleCheckInputs === "function") styleCheckInputs(form);
  var first = form.querySelectorAll(".pmmod.l1 input[rel]");
  for (var i = 0; i < first.length; i++) menuModSubToggler(first[i]);
  var triggers = form.querySelectorAll("input.mmotrig");
  for (var j = 0; j < triggers.length; j++) {
    triggers[j].addEventListener("change", function () {
      if (this.classList.contains("isRad")) menuModSubTogglerRadioLoc(this);
      else menuModSubToggler(this);
    });
  }
  if (typeof bindMitemStage2Exists !== "function") {
    localBindMitemStage2();
    setTimeout(localBindMitemStage2, 600);
  }
})();
function checkMinMaxFields() {
  var rules = ${scriptJson(limitRules(groups))};
  for (var i = 0; i < rules.length; i++) {
    var r = rules[i];
    var selector = '#frm-stage2 input[name="' + r[0] + '"]';
    var chosen = document.querySelectorAll(selector + ":checked").length;
    var check = r[2] > 0 && r[3] < document.querySelectorAll(selector).length ? requireMinMax : r[2] > 0 ? requireMinOnly : requireMaxOnly;
    if (!check(chosen, r[2], r[3], r[1], selector, r[4])) return false;
  }
  return true;
}
</script>`;
}

export function optionsFormFragment(db: Database, item: MenuItem, filling: FormFilling = {}): SafeHtml {
  const groups = optionTree(db, item.id);
  const sizes = itemSizes(db, item);
  const quantity = filling.quantity ?? 1;
  const sizeRow =
    sizes.length > 1 &&
    html`<h2 class="sectionHead">Size</h2><ul class="rounded formList"><li><label for="mitem_size">Size</label><select id="mitem_size" onchange="changeSize(this.value)">${sizes.map(
      (s) =>
        html`<option value="${s.id}"${s.id === item.id ? " selected" : ""}>${s.sizeLabel ?? ""} - ${formatPence(s.pricePence)}</option>`,
    )}</select></li></ul>`;
  return html`<form id="frm-stage2" name="frm-stage2" action="/ajax/mobile/cartb/" method="post">
<div class="optsHead"><h2 class="mitemName">${item.name}</h2><span class="optsPrice">${item.sizeLabel ? `${item.sizeLabel} · ` : ""}${formatPence(item.pricePence)}</span><span class="badges">${badges(item)}</span></div>
${sizeRow}
${groups.map((g) => firstLevelGroup(g, filling))}
<h2 class="sectionHead">Special Instructions</h2>
<ul class="rounded"><li><input type="text" name="special" id="special" maxlength="128" placeholder="Special Instructions" aria-label="Special Instructions" value="${filling.special ?? ""}"></li></ul>
<h2 class="sectionHead">Quantity</h2>
<ul class="rounded formList"><li><label for="quantity">Quantity</label><select name="quantity" id="quantity">${Array.from(
    { length: maxQuantity },
    (_, i) => i + 1,
  ).map((n) => html`<option value="${n}"${n === quantity ? " selected" : ""}>${n}</option>`)}</select></li></ul>
<input type="hidden" name="mitem_id" id="mitem_id" value="${item.id}">
<input type="hidden" name="cart_id" id="cart_id" value="${filling.cartLineId ?? ""}">
<div class="buttonRow"><button type="submit" id="orderOptsButton" class="button" rel="${item.id}">${filling.cartLineId ? "Update Order" : "Add to Order"}</button></div>
</form>
${formScript(groups)}`;
}
