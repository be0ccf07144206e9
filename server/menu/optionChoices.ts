// The options the customer chose, read from the options form as posted and checked
// against the item's option groups: every choice must belong to a group that is open
// (a first-level group, or one under a chosen option), and every open group's limits
// must hold. The form checks the same limits before it sends; this is the site's word.

import { fail } from "../http/envelope";
import type { OptionGroup } from "./queries";

const unavailable = "One of the chosen options is not available for this dish.";

/** The form's field name for a group's inputs. */
export function groupFieldName(group: OptionGroup): string {
  return isSingleChoice(group) ? `mmo_${group.id}` : `mmo_${group.id}[]`;
}

/** Exactly one choice: radios. */
export function isSingleChoice(group: OptionGroup): boolean {
  return group.min === 1 && group.max === 1;
}

/** Whether a group's limits say anything beyond what its inputs allow anyway. */
export function isLimited(group: OptionGroup): boolean {
  return group.min > 0 || group.max < group.choices.length;
}

function options(n: number): string {
  return n === 1 ? "1 option" : `${n} options`;
}

export function limitMessage(group: OptionGroup): string {
  if (group.min > 0 && group.min === group.max) return `Please choose ${options(group.min)} for ${group.name}.`;
  if (group.min > 0 && group.max < group.choices.length)
    return `Please choose between ${group.min} and ${group.max} options for ${group.name}.`;
  if (group.min > 0) return `Please choose at least ${options(group.min)} for ${group.name}.`;
  return `Please choose no more than ${options(group.max)} for ${group.name}.`;
}

/** The chosen choice ids in form order; ends the request with a message when they do not fit. */
export function chosenOptions(tree: readonly OptionGroup[], pairs: readonly [string, string][]): number[] {
  const posted = new Map<number, number[]>();
  for (const [name, value] of pairs) {
    const m = /^mmo_(\d{1,9})(\[\])?$/.exec(name);
    if (!m) continue;
    if (!/^\d{1,9}$/.test(value)) fail(unavailable);
    const groupId = Number(m[1]);
    posted.set(groupId, [...(posted.get(groupId) ?? []), Number(value)]);
  }
  const known = new Set<number>();
  const collect = (groups: readonly OptionGroup[]): void => {
    for (const g of groups) {
      known.add(g.id);
      for (const c of g.choices) collect(c.groups);
    }
  };
  collect(tree);
  // A group of another item (a form kept from another size, say) before any limit.
  if ([...posted.keys()].some((id) => !known.has(id))) fail(unavailable);
  const chosen: number[] = [];
  const visit = (groups: readonly OptionGroup[]) => {
    for (const group of groups) {
      const ids = [...new Set(posted.get(group.id) ?? [])];
      posted.delete(group.id);
      if (ids.some((id) => !group.choices.some((c) => c.id === id))) fail(unavailable);
      if (ids.length < group.min || ids.length > group.max) fail(limitMessage(group));
      for (const choice of group.choices) {
        if (!ids.includes(choice.id)) continue;
        chosen.push(choice.id);
        visit(choice.groups);
      }
    }
  };
  visit(tree);
  // Left over: a group under an option that was not chosen.
  if (posted.size > 0) fail(unavailable);
  return chosen;
}
