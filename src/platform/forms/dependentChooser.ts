// Dependent choosers: choosing in a first list refills a second one from a table that
// maps every value of the first list to the second list's options.
//
// The site ships a table as an inert data block next to the lists:
//   <script type="application/json" data-chooser-for="req_time">
//     {"2024-05-03": [["12:00", "12:00"], ["12:30", "12:30"]], "": []}
//   </script>
// and the form's owner attaches the pair:
//   attachDependentChooser(byId("req_date"), byId("req_time"), readChooserTable(form, "req_time"));
//
// Options of the second list with an empty value (a "--" or "Choose..." line) are kept
// at the top on every refill. The second list keeps its choice when the refill still
// offers it. No change event is fired on the second list; the owner decides that.

import { make } from "../dom";
import { rebind } from "../events";

export type ChooserOption = [label: string, value: string];
export type ChooserTable = Record<string, ChooserOption[]>;

/** The table shipped for the list named `second` inside `root`, or null when none is usable. */
export function readChooserTable(root: ParentNode | null, second: string): ChooserTable | null {
  if (!root) return null;
  for (const block of root.querySelectorAll<HTMLScriptElement>('script[type="application/json"][data-chooser-for]')) {
    if (block.dataset.chooserFor !== second) continue;
    try {
      return asTable(JSON.parse(block.textContent ?? ""));
    } catch {
      return null;
    }
  }
  return null;
}

function asTable(data: unknown): ChooserTable | null {
  if (!data || typeof data !== "object" || Array.isArray(data)) return null;
  const table: ChooserTable = {};
  for (const [key, list] of Object.entries(data as Record<string, unknown>)) {
    if (!Array.isArray(list)) continue;
    table[key] = list
      .filter((o): o is unknown[] => Array.isArray(o) && o.length >= 2)
      .map((o) => [String(o[0] ?? ""), String(o[1] ?? "")] as ChooserOption);
  }
  return table;
}

/**
 * Chains `second` to `first`: the second list is filled now for the current choice and
 * refilled on every change of the first. Attaching again replaces the earlier pair.
 * Answers false (and changes nothing) when a list or the table is missing.
 */
export function attachDependentChooser(first: Element | null, second: Element | null, table: ChooserTable | null): boolean {
  if (!(first instanceof HTMLSelectElement) || !(second instanceof HTMLSelectElement) || !table) return false;
  const refill = () => refillChooser(second, table[first.value] ?? []);
  rebind(first, `change.${chainNamespace(second)}`, refill);
  refill();
  return true;
}

/** Replaces the second list's options (its empty-value lines stay) and keeps its choice when offered. */
function refillChooser(list: HTMLSelectElement, options: ChooserOption[]): void {
  const chosen = list.value;
  for (const opt of Array.from(list.options)) if (opt.value !== "") opt.remove();
  for (const [label, value] of options) list.add(make("option", { value }, label));
  const keep = Array.from(list.options).find((o) => o.value === chosen);
  list.selectedIndex = keep ? keep.index : list.options.length ? 0 : -1;
}

function chainNamespace(second: HTMLSelectElement): string {
  return "chained-" + (second.name || second.id).replace(/[.\s]/g, "_");
}
