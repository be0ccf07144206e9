// Reading the fields of console forms: each reader answers the value in the form the
// tables keep, or ends the action with a message naming the field (nothing is changed).

import { refuse, type ActionContext } from "./access";

const named = (name: string) => name.replace(/_/g, " ");

/** "12.5" or "12.50" pounds to pence; null for anything else. */
export function pence(text: string): number | null {
  const m = /^(\d{1,5})(?:\.(\d{1,2}))?$/.exec(text.trim());
  return m ? Number(m[1]) * 100 + Number((m[2] ?? "0").padEnd(2, "0")) : null;
}

/** What a pounds field shows for an amount in pence: "9.95". */
export function poundsValue(pence: number): string {
  return (pence / 100).toFixed(2);
}

export function textField(ctx: ActionContext, name: string, max: number, required: boolean): string {
  const value = ctx.fields[name].trim();
  if (required && value === "") refuse(400, `Please fill in the ${named(name)}.`);
  if (value.length > max) refuse(400, `The ${named(name)} may be at most ${max} characters.`);
  return value;
}

export function wholeNumber(ctx: ActionContext, name: string, label: string, min: number, max: number): number {
  const text = ctx.fields[name].trim();
  const n = Number(text);
  return /^\d{1,5}$/.test(text) && n >= min && n <= max
    ? n
    : refuse(400, `Please give the ${label} as a whole number from ${min} to ${max}.`);
}

export function poundsField(ctx: ActionContext, name: string, label: string): number {
  return pence(ctx.fields[name]) ?? refuse(400, `Please give the ${label} in pounds, such as 9.95.`);
}

/** The values of a checkbox group, each one of `allowed`, as a comma list in the order of `allowed`. */
export function chosenField(ctx: ActionContext, name: string, allowed: string[]): string {
  const values = ctx.all(name);
  if (values.some((v) => !allowed.includes(v))) refuse(400, `Please choose ${named(name)} from the list.`);
  return allowed.filter((v) => values.includes(v)).join(",");
}

export function isCalendarDate(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && new Date(`${text}T00:00:00Z`).toISOString().startsWith(text);
}

/** A date field ("YYYY-MM-DD"); null when left empty and not required. */
export function dateField(ctx: ActionContext, name: string, required: boolean): string | null {
  const value = ctx.fields[name].trim();
  if (value === "" && !required) return null;
  return isCalendarDate(value) ? value : refuse(400, `Please give the ${named(name)} as a date.`);
}

/** Minutes since midnight of a time field ("HH:MM"); null when left empty. */
export function timeField(ctx: ActionContext, name: string): number | null {
  const value = ctx.fields[name].trim();
  if (value === "") return null;
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(value);
  return m ? Number(m[1]) * 60 + Number(m[2]) : refuse(400, `Please give the ${named(name)} as a time such as 18:30.`);
}
