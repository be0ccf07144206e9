// Opening hours as people read them, from the hours the kitchen takes orders: the one
// record the contact screens show and the order slots follow.

/** weekday (0 = Sunday) → [opens, closes]; a day without an entry is closed. */
export type WeekHours = Record<number, [opens: string, closes: string]>;

const dayNames = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

/** The hours as people read them, Monday first: "Monday to Thursday: 12:00 - 22:30", …, "Closed on Mondays". */
export function openingHoursText(hours: WeekHours): string {
  const week = [1, 2, 3, 4, 5, 6, 0];
  const runs: { days: number[]; range: string }[] = [];
  for (const day of week.filter((d) => hours[d])) {
    const range = `${hours[day][0]} - ${hours[day][1]}`;
    const last = runs[runs.length - 1];
    if (last && last.range === range && week.indexOf(last.days[last.days.length - 1]) === week.indexOf(day) - 1) last.days.push(day);
    else runs.push({ days: [day], range });
  }
  const name = (d: number) => dayNames[d];
  const lines = runs.map(({ days, range }) => {
    const span = days.length === 1 ? name(days[0]) : `${name(days[0])} ${days.length === 2 ? "and" : "to"} ${name(days[days.length - 1])}`;
    return `${span}: ${range}`;
  });
  const closed = week.filter((d) => !hours[d]).map((d) => `${name(d)}s`);
  if (closed.length > 0) lines.push(`Closed on ${closed.join(" and ")}`);
  return lines.join("\n");
}
