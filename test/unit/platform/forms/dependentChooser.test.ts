// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { attachDependentChooser, readChooserTable } from "../../../../src/platform/forms/dependentChooser";

const options = (id: string) => [...(document.getElementById(id) as HTMLSelectElement).options].map((o) => o.value);

beforeEach(() => {
  // The table is keyed by the first list's values, and each row holds pairs for the second list.
  // The "bad" entry is not a list, yet the table must stay usable.
  document.body.innerHTML = `<div id="root">
    <select id="day"><option value="">--</option><option value="mon">Mon</option><option value="tue">Tue</option></select>
    <select id="time" name="time"><option value="">--</option><option value="old">old</option></select>
    <script type="application/json" data-chooser-for="time">{"mon":[["12:00","12:00"]],"tue":[["18:00","18:00"],["19:00","19:00"]],"bad":"x"}</script>
  </div>`;
});

describe("dependent chooser", () => {
  it("fills the second list now and on every change, keeping its empty line and a choice still offered", () => {
    const day = document.getElementById("day") as HTMLSelectElement;
    const time = document.getElementById("time") as HTMLSelectElement;
    // Chosen before attaching, so the fill made by the attach call itself can be seen: "old" gives
    // way to the two Tuesday times.
    day.value = "tue";
    expect(attachDependentChooser(day, time, readChooserTable(document.getElementById("root"), "time"))).toBe(true);
    expect(options("time")).toEqual(["", "18:00", "19:00"]);
    expect(time.value).toBe("");
    // 19:00 is offered for tue but not for mon, so the change below has to fall back to the empty
    // line.
    time.value = "19:00";
    day.value = "mon";
    day.dispatchEvent(new Event("change"));
    expect(options("time")).toEqual(["", "12:00"]);
    expect(time.value).toBe("");
    // The empty value has no row in the table, which leaves the second list with its empty line
    // alone.
    day.value = "";
    day.dispatchEvent(new Event("change"));
    expect(options("time")).toEqual([""]);
  });

  it("without a usable table nothing is attached and the lists stay as they were", () => {
    // Broken JSON has to read as null and not throw; attaching with null then answers false and
    // leaves "old" in place.
    document.querySelector("script")!.textContent = "{not json";
    const table = readChooserTable(document, "time");
    expect(table).toBeNull();
    expect(attachDependentChooser(document.getElementById("day"), document.getElementById("time"), table)).toBe(false);
    expect(options("time")).toEqual(["", "old"]);
  });
});
