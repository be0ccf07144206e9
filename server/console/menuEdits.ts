// Adding to and taking from the menu draft: categories, dishes, sizes, option groups and
// their choices. New rows get ids no row ever had; a removal takes what hangs under it
// along (a dish its sizes' options, a choice the groups it opens), and refuses what would
// leave the phones a menu they cannot order from.

import type { Database } from "better-sqlite3";
import { refuse } from "./access";
import { type DraftCategory, type DraftChoice, type DraftGroup, type DraftItem, freshId, type MenuDocument } from "./menuDocument";
import { dishesOf, dishSizes } from "./menuViews";
import { keepDrawnPicture } from "./pictures";

/**
 * Changes a menu held in memory and leaves storing it to the caller, which must save the same
 * object afterwards. The exported functions push rows, swap a list for a filtered one or write
 * into rows, and their refusals come before the first change to the menu. Rows are tied by ids: a
 * choice to its group, a group to one size and perhaps a parent choice, a further size to the
 * first through sizeGroupId. Removing a dish, size, group or choice goes through dropGroups, so no
 * nested group is left pointing at a choice that is gone.
 */
export type Menu = Required<MenuDocument>;

/**
 * addDish copies the fields other than sizes onto the row of every size, so a field added here
 * must also be one DraftItem has.
 */
export interface NewDish {
  categoryId: number;
  name: string;
  description: string;
  /** The first is the dish's own; several need a label each. */
  sizes: { label: string | null; pricePence: number }[];
  vegetarian: number;
  dietary: string;
  allergens: string;
  skipDetails: number;
}

export interface NewChoice {
  name: string;
  /**
   * What the choice adds to the price of the dish; 0 for nothing extra.
   */
  pricePence: number;
}

/** Where a new option group goes: on every size of a dish, on one size, or under a choice. */
export type GroupPlace = { dishId: number } | { itemId: number } | { parentChoiceId: number };

/**
 * One past the highest position rather than the number of rows, so a gap left by a removal cannot
 * lead to a position in use: 0, 1 and 4 give 5. An empty list gives 0.
 */
const nextPosition = (rows: readonly { position: number }[]) => rows.reduce((m, r) => Math.max(m, r.position + 1), 0);

export function addCategory(db: Database, menu: Menu, name: string, description: string): DraftCategory {
  const category = {
    id: freshId(db, "menu_categories", menu.categories),
    name,
    description,
    picture: null,
    position: nextPosition(menu.categories),
  };
  menu.categories.push(category);
  return category;
}

export function removeCategory(menu: Menu, categoryId: number): void {
  // dishesOf counts a dish of several sizes once, so the message speaks of dishes and not of rows
  // in menu.items.
  const held = dishesOf(menu, categoryId).length;
  if (held > 0)
    refuse(
      409,
      `This category still holds ${held === 1 ? "a dish" : `${held} dishes`}. Remove them first; a category is only removed empty.`,
    );
  if (menu.categories.length === 1) refuse(409, "The menu needs at least one category; add another before removing this one.");
  menu.categories = menu.categories.filter((c) => c.id !== categoryId);
}

export function addDish(db: Database, menu: Menu, dish: NewDish): DraftItem {
  const several = dish.sizes.length > 1;
  // A null or empty label is refused as soon as there are two sizes. A single size may bring a
  // label, but its row is stored with null.
  if (several && dish.sizes.some((s) => !s.label)) refuse(400, "Please give each size a label, or give one price only.");
  // Only one fresh id is asked for, and the sizes count on from it: with 40 and three sizes the
  // rows are 40, 41 and 42, all with sizeGroupId 40. A single size is row 40 with sizeGroupId
  // null. Either way the first row's id is the id of the dish.
  const first = freshId(db, "menu_items", menu.items);
  const picture = keepDrawnPicture(db, dish);
  const position = nextPosition(dishesOf(menu, dish.categoryId));
  // The list of sizes is taken off here because the rest is spread into every row.
  const { sizes: _, ...shared } = dish;
  const rows = dish.sizes.map(
    (s, i): DraftItem => ({
      ...shared,
      id: first + i,
      pricePence: s.pricePence,
      sizeGroupId: several ? first : null,
      sizeLabel: several ? s.label : null,
      picture,
      position: position + i,
    }),
  );
  menu.items.push(...rows);
  return rows[0];
}

/**
 * Collects the ids of the root groups and of the groups nested below them, at any depth. Say group
 * 5 is the root, choice 12 is in it and group 8 hangs under choice 12: the first pass adds 8, the
 * second looks at the choices of 8, and a pass that adds nothing ends the loop. The set only grows
 * and is bounded by the menu's groups, so the loop ends.
 */
function groupsUnder(menu: Menu, isRoot: (g: DraftGroup) => boolean): Set<number> {
  const gone = new Set(menu.groups.filter(isRoot).map((g) => g.id));
  // Nested groups hang under the choices of the groups going: follow them down.
  for (let grew = true; grew; ) {
    grew = false;
    const choices = new Set(menu.choices.filter((c) => gone.has(c.groupId)).map((c) => c.id));
    for (const g of menu.groups) {
      if (g.parentChoiceId !== null && choices.has(g.parentChoiceId) && !gone.has(g.id)) {
        gone.add(g.id);
        grew = true;
      }
    }
  }
  return gone;
}

function dropGroups(menu: Menu, isRoot: (g: DraftGroup) => boolean): void {
  // The set has to be complete before either list is filtered, since the choices are the links by
  // which nested groups are found.
  const gone = groupsUnder(menu, isRoot);
  menu.groups = menu.groups.filter((g) => !gone.has(g.id));
  menu.choices = menu.choices.filter((c) => !gone.has(c.groupId));
}

export function removeDish(menu: Menu, dishId: number): void {
  // The ids of all sizes are gathered first, because each size carries option groups of its own.
  const rows = new Set(dishSizes(menu, dishId).map((s) => s.id));
  dropGroups(menu, (g) => rows.has(g.itemId));
  menu.items = menu.items.filter((i) => !rows.has(i.id));
}

/** A new size after the last; a dish of one size names its first size with `firstLabel`. */
export function addSize(db: Database, menu: Menu, dishId: number, label: string, pricePence: number, firstLabel: string): DraftItem {
  const sizes = dishSizes(menu, dishId);
  const [first] = sizes;
  if (sizes.length === 1) {
    if (!firstLabel) refuse(400, "Please give the dish's present size a label too, now that it has two.");
    // The first row must join its own group before it is copied below: dish 40 of one size gets
    // sizeGroupId 40, and the new row takes that over along with name, category, marks and
    // picture. Option groups are not copied; they stay with the size they hang on.
    Object.assign(first, { sizeGroupId: first.id, sizeLabel: firstLabel });
  }
  const size: DraftItem = {
    ...first,
    id: freshId(db, "menu_items", menu.items),
    pricePence,
    sizeLabel: label,
    position: nextPosition(sizes),
  };
  menu.items.push(size);
  return size;
}

/** Removes a size other than the first, whose id is the dish's own. */
export function removeSize(menu: Menu, itemId: number): DraftItem {
  const size = menu.items.find((i) => i.id === itemId) ?? refuse(404, "That size does not exist.");
  // Null means a dish of one size, its own id the first of several. Past this check sizeGroupId is
  // the id of another row, the dish.
  if (size.sizeGroupId === null || size.sizeGroupId === size.id)
    refuse(409, "The first size carries the dish: remove another size, or the whole dish.");
  dropGroups(menu, (g) => g.itemId === itemId);
  menu.items = menu.items.filter((i) => i.id !== itemId);
  const left = dishSizes(menu, size.sizeGroupId);
  // One size left: the dish is a dish of one price again.
  if (left.length === 1) Object.assign(left[0], { sizeGroupId: null, sizeLabel: null });
  return size;
}

/**
 * A fewest of 0 makes the group optional. Fewest 3 with most 2 is refused, and so is fewest 2 with
 * one choice; a most above the number of choices is allowed.
 */
function checkLimits(min: number, max: number, choices: number): void {
  if (max < 1 || max < min) refuse(400, "The most choices must be at least 1 and at least the fewest.");
  if (min > choices)
    refuse(400, `With ${choices === 1 ? "1 choice" : `${choices} choices`} a customer cannot choose ${min}; add choices or ask for fewer.`);
}

function pushChoices(db: Database, menu: Menu, groupId: number, choices: readonly NewChoice[]): void {
  // Read once before the loop, hence the + i below. freshId is asked inside the loop instead, so
  // that it sees the choices already pushed.
  const position = nextPosition(menu.choices.filter((c) => c.groupId === groupId));
  for (const [i, c] of choices.entries()) {
    menu.choices.push({
      id: freshId(db, "option_choices", menu.choices),
      groupId,
      ...c,
      isDefault: 0,
      allergens: "",
      dietary: "",
      position: position + i,
    });
  }
}

/** Adds a group with its first choices; answers the group made (the first one, on a dish of several sizes). */
export function addGroup(
  db: Database,
  menu: Menu,
  place: GroupPlace,
  group: { name: string; min: number; max: number },
  choices: readonly NewChoice[],
): DraftGroup {
  if (choices.length === 0) refuse(400, "Please give the group at least one choice.");
  checkLimits(group.min, group.max, choices.length);
  let targets: { itemId: number; parentChoiceId: number | null }[];
  // Every size gets its own copy of the group and its choices, with separate ids, so a later
  // change to one copy leaves the other sizes as they are.
  if ("dishId" in place) targets = dishSizes(menu, place.dishId).map((s) => ({ itemId: s.id, parentChoiceId: null }));
  else if ("itemId" in place) targets = [{ itemId: place.itemId, parentChoiceId: null }];
  else {
    const parent = menu.choices.find((c) => c.id === place.parentChoiceId) ?? refuse(404, "That choice does not exist.");
    // A nested group carries the itemId of the group its parent choice is in, so it can be found
    // by size as well as by choice.
    targets = [{ itemId: menu.groups.find((g) => g.id === parent.groupId)!.itemId, parentChoiceId: parent.id }];
  }
  const made = targets.map((t) => {
    // Positions count among groups of the same size and the same parent, so a nested group does
    // not push back those at the top level.
    const siblings = menu.groups.filter((g) => g.itemId === t.itemId && g.parentChoiceId === t.parentChoiceId);
    const g: DraftGroup = { id: freshId(db, "option_groups", menu.groups), ...t, ...group, position: nextPosition(siblings) };
    menu.groups.push(g);
    pushChoices(db, menu, g.id, choices);
    return g;
  });
  return made[0];
}

export function changeGroup(menu: Menu, groupId: number, change: { name: string; min: number; max: number }): DraftGroup {
  const group = menu.groups.find((g) => g.id === groupId) ?? refuse(404, "That option group does not exist.");
  checkLimits(change.min, change.max, menu.choices.filter((c) => c.groupId === groupId).length);
  return Object.assign(group, change);
}

export function addChoice(db: Database, menu: Menu, groupId: number, choice: NewChoice): void {
  if (!menu.groups.some((g) => g.id === groupId)) refuse(404, "That option group does not exist.");
  pushChoices(db, menu, groupId, [choice]);
}

export function removeGroup(menu: Menu, groupId: number): DraftGroup {
  const group = menu.groups.find((g) => g.id === groupId) ?? refuse(404, "That option group does not exist.");
  dropGroups(menu, (g) => g.id === groupId);
  return group;
}

export function removeChoice(menu: Menu, choiceId: number): DraftChoice {
  const choice = menu.choices.find((c) => c.id === choiceId) ?? refuse(404, "That choice does not exist.");
  const group = menu.groups.find((g) => g.id === choice.groupId)!;
  // Counts what would remain. A group asking for 2 that has 2 choices would be left with 1, so the
  // removal is refused until the fewest is lowered.
  const left = menu.choices.filter((c) => c.groupId === group.id).length - 1;
  if (left === 0) refuse(409, `${choice.name} is the last choice of ${group.name}: remove the group instead.`);
  if (left < group.min) refuse(409, `${group.name} asks for ${group.min} choices; lower that first, then remove ${choice.name}.`);
  dropGroups(menu, (g) => g.parentChoiceId === choiceId);
  menu.choices = menu.choices.filter((c) => c.id !== choiceId);
  return choice;
}
