// Draws one dish as a small square SVG illustration: a table tile, the dish's vessel
// (plate, bowl, pizza, cup, can) and what its name and description name on it. Positions
// come from a generator seeded by the dish's name, so a picture is the same on every run.

import { bodyColor, type Topping, toppingsOf } from "./dishIngredients";

export interface DishToDraw {
  categoryId: number;
  name: string;
  description: string;
}

type Random = () => number;
type Look = Pick<Topping, "color" | "shape">;
type Attrs = Record<string, string | number>;

function seededRandom(text: string): Random {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507);
    h = Math.imul(h ^ (h >>> 13), 3266489909);
    return ((h ^= h >>> 16) >>> 0) / 4294967296;
  };
}

// ---- elements

const n = (v: number) => String(Math.round(v * 10) / 10);
const attrs = (a: Attrs) =>
  Object.entries(a)
    .map(([k, v]) => ` ${k}="${typeof v === "number" ? n(v) : v}"`)
    .join("");
const circle = (cx: number, cy: number, r: number, fill: string, more: Attrs = {}) => `<circle${attrs({ cx, cy, r, fill, ...more })}/>`;
const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, more: Attrs = {}) =>
  `<ellipse${attrs({ cx, cy, rx, ry, fill, ...more })}/>`;
const rect = (x: number, y: number, width: number, height: number, fill: string, more: Attrs = {}) =>
  `<rect${attrs({ x, y, width, height, fill, ...more })}/>`;
const path = (d: string, fill: string, more: Attrs = {}) => `<path${attrs({ d, fill, ...more })}/>`;
const edge = (stroke: string, width = 2): Attrs => ({ stroke, "stroke-width": width });

// ---- pieces

function piece(t: Look, x: number, y: number, angle: number, scale = 1): string {
  const at = { transform: `translate(${n(x)} ${n(y)}) rotate(${n(angle)}) scale(${n(scale)})` };
  switch (t.shape) {
    case "dot":
      return circle(0, 0, 3, t.color, at);
    case "disc":
      return circle(0, 0, 7, t.color, { ...at, stroke: "#0002" });
    case "leaf":
      return ellipse(0, 0, 8, 3.5, t.color, at);
    case "ring":
      return circle(0, 0, 5.5, "none", { ...at, ...edge(t.color, 3) });
    case "strip":
      return rect(-7, -2.5, 14, 5, t.color, { ...at, rx: 2.5 });
    case "blob":
      return path("M-7 0c0-5 5-7 8-6s6 4 5 8-6 5-9 3-4-2-4-5z", t.color, at);
    case "crescent":
      return path("M-7 2a7 7 0 0 1 14 0a7 5 0 0 0-14 0z", t.color, { ...at, ...edge(t.color) });
    case "flake":
      return path("M-4-2l5-1 3 3-4 2z", t.color, at);
  }
}

/** Scatters `count` pieces of every look over a disc of radius `r` around (cx, cy). */
function scatter(looks: Look[], rnd: Random, cx: number, cy: number, r: number, count = 3): string {
  let out = "";
  for (const t of looks) {
    for (let i = 0; i < count; i++) {
      const a = rnd() * Math.PI * 2;
      const d = Math.sqrt(rnd()) * r;
      out += piece(t, cx + Math.cos(a) * d, cy + Math.sin(a) * d, rnd() * 360, 0.8 + rnd() * 0.4);
    }
  }
  return out;
}

/** The dish's own toppings over the middle of the picture. */
const garnish = (words: string, rnd: Random, r: number, count: number, cy = 82) => scatter(toppingsOf(words), rnd, 80, cy, r, count);

/** `count` balls of one colour in a ring of radius `spread`. */
function balls(rnd: Random, color: string, count: number, r: number, spread: number): string {
  let out = "";
  for (let i = 0; i < count; i++) {
    const a = (i / count) * Math.PI * 2 + rnd();
    out += circle(80 + Math.cos(a) * spread, 82 + Math.sin(a) * spread, r, color, edge("#0003"));
  }
  return out;
}

function strands(rnd: Random, color: string, count: number, r: number): string {
  let out = "";
  for (let i = 0; i < count; i++) {
    const a = rnd() * Math.PI * 2;
    const d = rnd() * r;
    const wave = `M${n(80 + Math.cos(a) * d - 14)} ${n(82 + Math.sin(a) * d)}q7 -${n(8 + rnd() * 8)} 14 0t14 0`;
    out += path(wave, "none", { ...edge(color, 4), "stroke-linecap": "round" });
  }
  return out;
}

function fries(rnd: Random, count: number): string {
  let out = "";
  for (let i = 0; i < count; i++) {
    out += rect(44 + rnd() * 66, 44 + rnd() * 60, 7, 30, "#f2c24f", { rx: 2, transform: `rotate(${n((rnd() - 0.5) * 70)} 80 82)` });
  }
  return out;
}

const plate = (r = 64) => circle(80, 82, r, "#fbfaf6", edge("#ddd5c6")) + circle(80, 82, r - 14, "none", { stroke: "#ece6da" });
const bowl = (fill: string) => circle(80, 82, 60, "#f4efe4", edge("#d6cdbb", 3)) + circle(80, 82, 46, fill);

// ---- dishes by kind

function pizza(d: DishToDraw, words: string, rnd: Random): string {
  const sauce = d.categoryId === 206 ? bodyColor(words.replace(/tomato/g, ""), "#f6ead2") : "#c8372a";
  const crust = scatter([{ color: "#9a5b2466", shape: "dot" }], rnd, 80, 82, 60, 5);
  return circle(80, 82, 62, "#e3a85a", edge("#b97a3a")) + crust + circle(80, 82, 51, sauce) + garnish(words, rnd, 40, 3);
}

function calzone(words: string, rnd: Random): string {
  const fold = path("M30 94h100", "none", { ...edge("#c98c42", 6), "stroke-dasharray": "6 5" });
  return (
    plate() +
    path("M26 96a54 54 0 0 1 108 0z", "#e0a552", edge("#b5773a", 3)) +
    fold +
    scatter(toppingsOf(words).slice(0, 2), rnd, 80, 70, 14, 2)
  );
}

function pasta(words: string, rnd: Random): string {
  let shape: string;
  if (/penne/.test(words)) {
    shape = "";
    for (let i = 0; i < 7; i++) shape += piece({ color: "#efcf7a", shape: "strip" }, 50 + rnd() * 60, 52 + rnd() * 60, rnd() * 180, 1.3);
  } else shape = /gnocchi|ravioli/.test(words) ? balls(rnd, "#f1d488", 7, 9, 24) : strands(rnd, "#efcf7a", 9, 30);
  return plate() + circle(80, 82, 40, bodyColor(words, "#e9c77a")) + shape + garnish(words, rnd, 32, 2);
}

function bakedPasta(words: string, rnd: Random): string {
  const top = /melanzane|aubergine/.test(words) ? "#b9552f" : "#e3aa4c";
  let crust = "";
  for (let i = 0; i < 6; i++) crust += circle(40 + rnd() * 80, 50 + rnd() * 64, 3 + rnd() * 4, "#9a5b24", { opacity: 0.5 });
  const dish = rect(20, 30, 120, 104, "#8e3b22", { rx: 16 }) + rect(30, 40, 100, 84, top, { rx: 10 });
  return dish + crust + scatter(toppingsOf(words).slice(0, 3), rnd, 80, 82, 30, 2);
}

function risotto(words: string, rnd: Random): string {
  let rice = "";
  for (let i = 0; i < 40; i++) rice += piece({ color: "#fff8", shape: "flake" }, 45 + rnd() * 70, 47 + rnd() * 70, rnd() * 360, 0.7);
  return plate() + circle(80, 82, 40, bodyColor(words, "#eedcae")) + rice + garnish(words, rnd, 30, 2);
}

function salad(words: string, rnd: Random): string {
  const leaves = scatter(
    [
      { color: "#5c9e3a", shape: "leaf" },
      { color: "#86bd52", shape: "leaf" },
    ],
    rnd,
    80,
    82,
    38,
    7,
  );
  return bowl("#4d8a30") + leaves + garnish(words, rnd, 30, 3);
}

function bruschetta(words: string, rnd: Random): string {
  const slice = (x: number, y: number) =>
    ellipse(x, y, 17, 30, "#d9a35b", edge("#a8682e", 3)) + scatter(toppingsOf(words), rnd, x, y, 10, 1);
  return plate() + slice(46, 90) + slice(82, 74) + slice(118, 90);
}

function smallPlates(words: string, rnd: Random): string {
  if (/polpette|meatball/.test(words))
    return plate() + circle(80, 82, 40, "#c8372a") + balls(rnd, "#7a4a2e", 3, 15, 20) + garnish(words, rnd, 36, 1);
  if (/arancini/.test(words)) return plate() + balls(rnd, "#d99a3e", 3, 15, 20) + garnish(words, rnd, 36, 1);
  if (/olive/.test(words)) return bowl("#5b5a2e") + balls(rnd, "#3f4a1e", 9, 7, 26) + balls(rnd, "#5c2a3a", 5, 7, 12);
  if (/calamari/.test(words))
    return (
      plate() +
      scatter([{ color: "#e8c98a", shape: "ring" }], rnd, 80, 82, 36, 12) +
      piece({ color: "#f5d742", shape: "crescent" }, 110, 60, 30, 2)
    );
  if (/misto/.test(words)) return rect(18, 40, 124, 84, "#a86b3c", { rx: 10, ...edge("#7d4c28", 3) }) + garnish(words, rnd, 34, 3);
  return plate() + circle(80, 82, 24, "#fbf5e6", edge("#e6dcc6")) + garnish(words, rnd, 40, 3);
}

function mainCourse(d: DishToDraw, words: string, rnd: Random): string {
  const side = garnish(words, rnd, 22, 2, 100);
  if (d.categoryId === 212 && !/prawn|fritto/.test(words)) {
    const skin = /salmon/.test(words) ? "#ef9a72" : "#b8c2c8";
    const fish =
      path("M34 80c18-22 58-22 76 0c-18 22-58 22-76 0z", skin, edge("#0003")) + path("M108 80l22-16v32z", skin) + circle(48, 76, 3, "#333");
    return plate() + fish + side;
  }
  if (/prawn|gamber/.test(words)) return plate() + scatter([{ color: "#f08a5d", shape: "crescent" }], rnd, 80, 82, 34, 8) + side;
  if (/fritto/.test(words))
    return (
      plate() +
      scatter(
        [
          { color: "#e0b060", shape: "ring" },
          { color: "#d99a3e", shape: "strip" },
        ],
        rnd,
        80,
        82,
        36,
        6,
      )
    );
  if (/salsiccia/.test(words))
    return plate() + circle(80, 90, 34, "#6a5a2e") + scatter([{ color: "#b5653a", shape: "strip" }], rnd, 80, 78, 20, 3);
  const meat = /milanese|breaded/.test(words) ? "#d69a45" : /bistecca/.test(words) ? "#7a3f26" : "#9a5a3a";
  const grill = /bistecca/.test(words) ? path("M50 62l40 40M62 56l40 40M74 52l36 36", "none", edge("#4a2414", 4)) : "";
  const bone = /ossobuco/.test(words) ? circle(82, 76, 11, "#f3e6c8", edge("#c9b38a", 3)) : "";
  return plate() + ellipse(80, 76, 42, 30, meat, edge("#0003")) + grill + bone + side;
}

function sideDish(words: string, rnd: Random): string {
  if (/fritte/.test(words)) return bowl("#f6e6b8") + fries(rnd, 16);
  if (/pane/.test(words)) return bruschetta(words, rnd);
  if (/potato/.test(words)) return bowl("#e9c77a") + balls(rnd, "#e8b24a", 7, 10, 24) + garnish(words, rnd, 30, 2);
  return bowl("#3f7a2a") + scatter([{ color: "#5a9a3a", shape: "leaf" }], rnd, 80, 82, 36, 12) + garnish(words, rnd, 30, 2);
}

function dessert(words: string, rnd: Random): string {
  if (/tiramis/.test(words)) {
    const layers = rect(46, 70, 68, 10, "#8a5a34") + rect(46, 92, 68, 8, "#8a5a34") + rect(46, 52, 68, 10, "#5a3524", { rx: 5 });
    return plate() + rect(46, 52, 68, 60, "#f1e2c4", { rx: 6 }) + layers;
  }
  if (/panna cotta/.test(words))
    return plate() + circle(80, 82, 34, "#fbf3e2", edge("#e7dcc2", 3)) + path("M58 70q22 20 44 0q-4 16-22 18t-22-18z", "#8c1d3a");
  if (/cannoli/.test(words)) {
    const tube = (x: number) => {
      const turn = { transform: `rotate(20 ${x} 82)` };
      return rect(x - 12, 44, 24, 76, "#d8a056", { rx: 12, ...edge("#a8682e"), ...turn }) + circle(x, 44, 10, "#fbf5e6", turn);
    };
    return plate() + tube(60) + tube(100) + scatter(toppingsOf(words).slice(-1), rnd, 80, 60, 16, 3);
  }
  if (/affogato/.test(words)) return bowl("#5a3524") + circle(80, 82, 24, "#f6ead2");
  return (
    plate() + circle(74, 86, 32, "#4a2b1d") + circle(108, 64, 14, "#f6ead2") + scatter(toppingsOf(words).slice(0, 1), rnd, 74, 86, 20, 3)
  );
}

function gelato(words: string, rnd: Random): string {
  const scoop = (x: number, y: number) => circle(x, y, 22, bodyColor(words, "#f6ead2"), edge("#0002"));
  return (
    path("M44 84h72l-12 54h-48z", "#c9d9e6", edge("#8aa4b8", 3)) +
    scoop(66, 76) +
    scoop(94, 76) +
    scoop(80, 56) +
    garnish(words, rnd, 20, 3, 68)
  );
}

function coldDrink(words: string, rnd: Random): string {
  if (/acqua/.test(words)) {
    const bubbles = /sparkling/.test(words) ? balls(rnd, "#ffffff88", 6, 3, 14) : "";
    const bottle = rect(60, 40, 40, 104, "#8fc6e8", { rx: 14, ...edge("#3d7fae", 3) }) + rect(70, 18, 20, 26, "#3d7fae", { rx: 4 });
    return bottle + rect(60, 80, 40, 28, "#fff") + bubbles;
  }
  const color = /limonata/.test(words) ? "#f2d03b" : /aranciata/.test(words) ? "#ef8a1f" : /cola/.test(words) ? "#c8232c" : "#5a2e1e";
  const can =
    rect(52, 30, 56, 108, color, { rx: 10, ...edge("#0003", 3) }) +
    rect(56, 26, 48, 8, "#c7c7c7", { rx: 4 }) +
    rect(52, 70, 56, 24, "#fff8");
  return can + (/limonata|aranciata/.test(words) ? piece({ color: "#fff", shape: "crescent" }, 80, 82, 0, 1.4) : "");
}

const heart = "M80 96c-16-10-16-24-6-24 4 0 6 3 6 5 0-2 2-5 6-5 10 0 10 14-6 24z";

function hotDrink(words: string): string {
  const kinds: [RegExp, string][] = [
    [/tea/, "#b0642a"],
    [/cioccolata/, "#4a2516"],
    [/latte/, "#d9b48a"],
    [/cappuccino/, "#eed9bd"],
  ];
  const surface = kinds.find(([re]) => re.test(words))?.[1] ?? "#5a3019";
  const foam = /macchiato/.test(words) ? circle(80, 82, 9, "#f4e6cf") : /cappuccino|latte/.test(words) ? path(heart, "#fff6e6") : "";
  const crema = /espresso|americano/.test(words) ? circle(80, 82, 22, "none", { ...edge("#b97a3e", 4), opacity: 0.7 }) : "";
  const r = /espresso|macchiato/.test(words) ? 26 : 34;
  const saucer = circle(80, 82, 60, "#f4efe4", edge("#d6cdbb"));
  const cup = rect(80 + r - 4, 76, 26, 12, "#fff", { rx: 6, ...edge("#d6cdbb") }) + circle(80, 82, r + 6, "#fff", edge("#d6cdbb"));
  return saucer + cup + circle(80, 82, r, surface) + crema + foam;
}

function kidsDish(d: DishToDraw, words: string, rnd: Random): string {
  if (/pizza|margherita/.test(words)) return pizza({ ...d, categoryId: 205 }, words, rnd);
  if (/goujon/.test(words)) return plate() + fries(rnd, 8) + scatter([{ color: "#c98a3a", shape: "blob" }], rnd, 80, 82, 24, 4);
  return pasta(words, rnd) + (/meatball/.test(words) ? balls(rnd, "#7a4a2e", 2, 12, 10) : "");
}

const kinds: Record<number, (d: DishToDraw, words: string, rnd: Random) => string> = {
  201: (_, w, r) => smallPlates(w, r),
  202: (_, w, r) => bowl(bodyColor(w, "#d58a3c")) + garnish(w, r, 34, 3),
  203: (_, w, r) => salad(w, r),
  204: (_, w, r) => bruschetta(w, r),
  205: pizza,
  206: pizza,
  207: (_, w, r) => calzone(w, r),
  208: (_, w, r) => pasta(w, r),
  209: (_, w, r) => bakedPasta(w, r),
  210: (_, w, r) => risotto(w, r),
  211: mainCourse,
  212: mainCourse,
  213: (_, w, r) => sideDish(w, r),
  214: kidsDish,
  215: (_, w, r) => dessert(w, r),
  216: (_, w, r) => gelato(w, r),
  217: (_, w, r) => coldDrink(w, r),
  218: (_, w) => hotDrink(w),
};

const tileHues: Record<number, number> = {
  201: 28,
  202: 20,
  203: 95,
  204: 35,
  205: 8,
  206: 45,
  207: 30,
  208: 40,
  209: 15,
  210: 48,
  211: 12,
};

/** The dish's picture, 160 × 160, with its name (or `title`) as the accessible title. */
export function dishSvg(d: DishToDraw, title = d.name): string {
  // A category made in the console has no vessel of its own yet: its dishes go on a plate.
  const draw = kinds[d.categoryId] ?? kinds[201];
  const words = `${d.name} ${d.description}`.toLowerCase();
  const rnd = seededRandom(d.name);
  const hue = (tileHues[d.categoryId] ?? (d.categoryId * 37) % 360) + Math.round((rnd() - 0.5) * 16);
  const table = rect(0, 0, 160, 160, `hsl(${hue},45%,86%)`) + rect(0, 120, 160, 40, `hsl(${hue},40%,80%)`);
  const root = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">`;
  return `${root}<title>${title.replace(/&/g, "&amp;").replace(/</g, "&lt;")}</title>${table}${draw(d, words, rnd)}</svg>\n`;
}
