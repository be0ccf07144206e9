// The demo menu's allergens and dietary marks against what its dishes are made of: a mark
// never contradicts an allergen, and an ingredient named in a description carries its
// allergen. Checked on the seeded database, options included.
import { describe, expect, it } from "vitest";
import { prepareSiteDatabase } from "../../../../server/db/siteDatabase";

/**
 * Prepared while the file loads, because `it.each` needs the list of dishes before any test runs.
 */
const { db } = prepareSiteDatabase(":memory:", { production: false });
const dishes = db.prepare("SELECT m.name, m.description, m.allergens, m.dietary, m.vegetarian AS veg FROM menu_items m").all() as {
  name: string;
  description: string;
  allergens: string;
  dietary: string;
  veg: number;
}[];
/**
 * An empty column splits into one empty string; the filter turns that into an empty list.
 */
const list = (text: string) => text.split(",").filter(Boolean);

// Words of a description that mean an allergen; "(no cheese)", "(dairy free)" and "gluten-free pasta" say the opposite.
const ingredientAllergens: [RegExp, string][] = [
  [
    /mozzarella|parmesan|ricotta|mascarpone|pecorino|cream|cheese|fior di latte|gorgonzola|fontina|provola|taleggio|burrata|butter|béchamel|milk|gelato|grana/i,
    "milk",
  ],
  [/pasta|bread|sourdough|focaccia|crouton|flour|breaded|penne|spaghetti|ditalini|gnocchi|savoiardi|shells|pizza|crust|wafer/i, "gluten"],
  [/\begg|aioli|mayo/i, "eggs"],
  [/anchov|salmon|sea bass|whitebait/i, "fish"],
  [/prawn/i, "crustaceans"],
  [/squid|mussel|clam/i, "molluscs"],
  [/walnut|pistachio|almond|pine nut|hazelnut/i, "nuts"],
];
/**
 * Allergens that come from animals, which nothing marked vegan may carry.
 */
const notOfAnimals = ["milk", "eggs", "fish", "crustaceans", "molluscs"];
/**
 * Fish and seafood count as meat here. "beef tomato" is let through by the lookahead, and `ham\b`
 * needs the word to end there, so "hamburger" does not match it.
 */
const meat =
  /ham\b|salami|anchov|guanciale|pancetta|chicken|beef(?! tomato)|pork|veal|sausage|'nduja|prosciutto|marrow|squid|prawn|salmon|bass|meat/i;
/**
 * Cuts out the phrases that deny an ingredient: "gluten-free pasta with basil" becomes " with
 * basil", so the word pasta no longer asks for gluten.
 */
const saysWithout = (description: string) => description.replace(/\((?:no [^)]*|[^)]*free)\)|\b\w+-free \w+/gi, "");

describe("the demo menu's marks", () => {
  it.each(dishes.map((d) => [d.name, d] as const))("%s: its marks agree with its allergens and ingredients", (_, d) => {
    const allergens = list(d.allergens);
    const dietary = list(d.dietary);
    if (dietary.includes("vegan")) {
      expect(
        allergens.filter((a) => notOfAnimals.includes(a)),
        "a vegan dish",
      ).toEqual([]);
      expect(d.veg, "a vegan dish is vegetarian").toBe(1);
    }
    if (dietary.includes("gluten-free")) expect(allergens, "a gluten-free dish").not.toContain("gluten");
    if (d.veg) expect(meat.test(d.description), "a vegetarian dish's description names meat or fish").toBe(false);
    // Checked in one direction: a description with mozzarella demands "milk" among the allergens,
    // but a dish may list more allergens than its description gives away.
    const named = ingredientAllergens.filter(([words]) => words.test(saysWithout(d.description))).map(([, a]) => a);
    expect(allergens, `allergens of "${d.description}"`).toEqual(expect.arrayContaining(named));
  });

  it("gives every option that is an allergen its mark, and no vegan option an animal allergen", () => {
    // The same choice can belong to many dishes, so each distinct combination is checked once. A
    // choice is judged by its name, as no description is read for it.
    const choices = db.prepare("SELECT DISTINCT name, allergens, dietary FROM option_choices").all() as {
      name: string;
      allergens: string;
      dietary: string;
    }[];
    for (const c of choices) {
      if (list(c.dietary).includes("vegan"))
        expect(
          list(c.allergens).filter((a) => notOfAnimals.includes(a)),
          c.name,
        ).toEqual([]);
      const named = ingredientAllergens.filter(([words]) => words.test(saysWithout(c.name))).map(([, a]) => a);
      expect(list(c.allergens), c.name).toEqual(expect.arrayContaining(named));
    }
  });
});
