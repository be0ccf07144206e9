// Console views of a dish's options: each size's option groups with the choices and the
// groups they open, the form that adds a group (on every size, one size, or under a
// choice), and one group's page with its limits, its choices and the form for one more.

import { formatPence } from "../cart/pricing";
import { html, type SafeHtml } from "../templates/html";
import { may } from "./access";
import { consoleLayout, formToken, postButton, table } from "./layout";
import type { DraftChoice, DraftGroup, DraftItem, MenuDocument } from "./menuDocument";
import type { ConsoleSession } from "./sessions";

/**
 * Builds the HTML for a dish's nested options out of the menu's flat lists of groups and choices.
 * A group belongs to one size through itemId and sits either directly on it, with a null
 * parentChoiceId, or under a choice. groupsAt and choicesOf each pick one level in display order,
 * and groupTree calls itself to go deeper. The two exported views wrap this in a page section or a
 * whole page and add the editing forms for users with the menu permission. They change nothing in
 * the menu themselves; the forms post to the console's menu paths.
 */
type Menu = Required<MenuDocument>;

/** How many choices a new group can be given at once; more are added on its page. */
export const newGroupChoices = 4;

/**
 * Equal positions fall back to the id, so the order stays the same from one page view to the next.
 */
const byPosition = (a: { position: number; id: number }, b: { position: number; id: number }) => a.position - b.position || a.id - b.id;
/**
 * A choice without a surcharge shows no price at all; 150 pence gives " +£1.50", with the leading
 * space that separates it from the name.
 */
const price = (p: number) => (p > 0 ? ` +${formatPence(p)}` : "");
/**
 * Equal limits shrink to one number: 1 and 1 read "choose 1", 0 and 2 read "choose 0 to 2".
 */
const rule = (g: DraftGroup) => `choose ${g.min === g.max ? g.min : `${g.min} to ${g.max}`}`;

/**
 * The filter makes a new array, so sorting it leaves the order of the menu's own list untouched.
 */
function choicesOf(menu: Menu, groupId: number): DraftChoice[] {
  return menu.choices.filter((c) => c.groupId === groupId).sort(byPosition);
}

/**
 * A null parent asks for the groups that sit directly on the size.
 */
function groupsAt(menu: Menu, itemId: number, parentChoiceId: number | null): DraftGroup[] {
  return menu.groups.filter((g) => g.itemId === itemId && g.parentChoiceId === parentChoiceId).sort(byPosition);
}

/**
 * Each choice looks for groups that name it as their parent within the same size. The recursion
 * ends at a choice that opens none, where the result is false instead of an empty list.
 */
function groupTree(menu: Menu, groups: DraftGroup[]): SafeHtml | false {
  return (
    groups.length > 0 &&
    html`<ul class="optionTree">${groups.map(
      (g) =>
        html`<li><a href="/console/menu/groups/${g.id}">${g.name}</a> (${rule(g)})<ul>${choicesOf(menu, g.id).map(
          (c) => html`<li>${c.name}${price(c.pricePence)}${groupTree(menu, groupsAt(menu, g.itemId, c.id))}</li>`,
        )}</ul></li>`,
    )}</ul>`
  );
}

/** The places a new group can go, as the add form's choices. */
function placeOptions(menu: Menu, sizes: DraftItem[]): SafeHtml[] {
  // The prefix of a value says what its id refers to: a whole dish through its first size, one
  // size, or a choice. "Every size" is offered when there is more than one.
  const several = sizes.length > 1;
  const places: [string, string][] = several ? [[`dish:${sizes[0].id}`, "Every size"]] : [];
  for (const s of sizes) {
    places.push([`item:${s.id}`, several ? `${s.sizeLabel} only` : "The dish"]);
    // Groups are taken by size alone, whatever their parent, so choices inside nested groups are
    // offered as places too.
    for (const g of menu.groups.filter((g) => g.itemId === s.id).sort(byPosition)) {
      for (const c of choicesOf(menu, g.id))
        places.push([`choice:${c.id}`, `Under ${c.name} (${g.name}${several ? `, ${s.sizeLabel}` : ""})`]);
    }
  }
  return places.map(([value, label]) => html`<option value="${value}">${label}</option>`);
}

/**
 * Needs at least one size, as the first one's id names the dish in the form's path. Where the
 * group really goes is sent in the place field.
 */
function newGroupForm(session: ConsoleSession, menu: Menu, sizes: DraftItem[]): SafeHtml {
  // Rows are numbered from 1 in the field names. The browser insists on the first name alone, so a
  // group can be sent with a single choice and the other rows left blank.
  const rows = Array.from({ length: newGroupChoices }, (_, i) => {
    const n = i + 1;
    return html`<tr><td><label class="visually-hidden" for="choice_name_${n}">Name of choice ${n}</label>
<input id="choice_name_${n}" name="choice_name_${n}" maxlength="80"${n === 1 ? html` required` : ""}></td>
<td><label class="visually-hidden" for="choice_price_${n}">Extra price of choice ${n} in pounds</label>
<input id="choice_price_${n}" name="choice_price_${n}" inputmode="decimal" pattern="\\d{1,5}(\\.\\d{1,2})?" placeholder="0.00"></td></tr>`;
  });
  return html`<form method="post" action="/console/menu/dishes/${sizes[0].id}/groups" class="edit">${formToken(session)}
<fieldset><legend>Add an option group</legend>
<p><label for="group_place">Where</label><select id="group_place" name="place">${placeOptions(menu, sizes)}</select></p>
<p><label for="group_name">Group name</label><input id="group_name" name="name" required maxlength="80"></p>
${limitFields({ min: 0, max: 1 })}
${table("Choices and their extra prices (£)", ["Choice", "Extra price"], rows)}</fieldset>
<p><button type="submit">Add the group to the draft</button></p></form>`;
}

/**
 * The ids are fixed, so a page can hold these fields once; the dish page and the group page each
 * use them in a single form.
 */
function limitFields(g: { min: number; max: number }): SafeHtml {
  return html`<p><label for="group_min">Fewest choices</label><input id="group_min" name="min" required inputmode="numeric" pattern="\\d{1,2}" value="${g.min}"></p>
<p><label for="group_max">Most choices</label><input id="group_max" name="max" required inputmode="numeric" pattern="\\d{1,2}" value="${g.max}"></p>`;
}

/** The dish page's options: each size's groups (once, for a dish of one size) and, for owners, the form that adds one. */
export function optionsSection(session: ConsoleSession, menu: Menu, sizes: DraftItem[]): SafeHtml {
  const several = sizes.length > 1;
  // Starts from the groups without a parent, since groupTree reaches the nested ones itself. Its
  // false for a size without groups becomes the "No options." text.
  const trees = sizes.map((s) => {
    const tree = groupTree(menu, groupsAt(menu, s.id, null));
    return several ? html`<h3>${s.sizeLabel}</h3>${tree || html`<p>No options.</p>`}` : tree || html`<p>No options.</p>`;
  });
  return html`<section aria-labelledby="options_head"><h2 id="options_head">Options</h2>${trees}
${may(session.user, "menu") && newGroupForm(session, menu, sizes)}</section>`;
}

/**
 * Without the menu permission the page still lists the choices and the limits, but has no forms or
 * remove buttons.
 */
export function groupPage(session: ConsoleSession, menu: Menu, group: DraftGroup, dish: DraftItem, notice?: string): SafeHtml {
  const owner = may(session.user, "menu");
  // The price is formatted directly here, so a choice without a surcharge shows a zero amount
  // rather than the blank it has in the tree.
  const choices = choicesOf(menu, group.id).map(
    (c) =>
      html`<tr><th scope="row">${c.name}</th><td>${formatPence(c.pricePence)}</td><td>${
        owner && postButton(`/console/menu/choices/${c.id}/remove`, "Remove", session, {}, html` aria-label="Remove the choice ${c.name}"`)
      }</td></tr>`,
  );
  // Renaming the group and adding a choice are separate forms, so sending one does not send what
  // was typed into the other.
  const editing =
    owner &&
    html`<form method="post" action="/console/menu/groups/${group.id}" class="edit">${formToken(session)}
<p><label for="group_name">Group name</label><input id="group_name" name="name" required maxlength="80" value="${group.name}"></p>
${limitFields(group)}<p><button type="submit">Save to draft</button></p></form>
<form method="post" action="/console/menu/groups/${group.id}/choices" class="edit">${formToken(session)}
<fieldset><legend>Add a choice</legend>
<p><label for="choice_name">Name of the choice</label><input id="choice_name" name="name" required maxlength="80"></p>
<p><label for="choice_price">Extra price in pounds</label><input id="choice_price" name="price" inputmode="decimal" pattern="\\d{1,5}(\\.\\d{1,2})?" placeholder="0.00"></p></fieldset>
<p><button type="submit">Add the choice to the draft</button></p></form>
<p class="removal">${postButton(`/console/menu/groups/${group.id}/remove`, `Remove the group ${group.name}`, session)}
<small>The groups its choices open go with it.</small></p>`;
  const body = html`<p><a href="/console/menu/dishes/${dish.id}">Back to ${dish.name}</a> · ${rule(group)}</p>
${table("Choices", ["Choice", "Extra price", ""], choices)}${editing}`;
  return consoleLayout({ title: `${dish.name}: ${group.name}`, session, body, notice }, "Menu");
}
