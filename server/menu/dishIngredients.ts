// What a dish's words say about how it looks: the colour of its sauce or body and the
// toppings scattered on it. The first matching word wins for the colour; every matching
// word adds its topping, so two dishes of one kind still look like themselves.

export type ToppingShape = "dot" | "disc" | "leaf" | "ring" | "strip" | "blob" | "crescent" | "flake";

export interface Topping {
  words: RegExp;
  color: string;
  shape: ToppingShape;
}

export const toppings: Topping[] = [
  { words: /tomato|pomodoro|marinara/, color: "#d8402b", shape: "disc" },
  { words: /basil|pesto/, color: "#3f8a2e", shape: "leaf" },
  { words: /mozzarella|fior di latte|burrata|ricotta|provola|fontina|taleggio/, color: "#fbf5e6", shape: "blob" },
  { words: /olive/, color: "#34331f", shape: "ring" },
  { words: /salami|'nduja|nduja|chilli|spicy/, color: "#b3262a", shape: "disc" },
  { words: /mushroom|porcini|funghi/, color: "#b58a5e", shape: "crescent" },
  { words: /\bham\b|prosciutto|parma|guanciale|pancetta/, color: "#e59a9a", shape: "strip" },
  { words: /rocket|spinach|cavolo|leaves|lettuce|broccoli|friarielli|cos\b/, color: "#4f8f34", shape: "leaf" },
  { words: /artichoke|asparagus|green beans|peas|broad beans/, color: "#8aa05a", shape: "strip" },
  { words: /pepper(?!corn)|peppers/, color: "#e2a21b", shape: "strip" },
  { words: /courgette|cucumber/, color: "#6b8f3a", shape: "ring" },
  { words: /aubergine/, color: "#5b3b6b", shape: "disc" },
  { words: /potato/, color: "#f0d58a", shape: "disc" },
  { words: /anchov|whitebait/, color: "#8a8f96", shape: "strip" },
  { words: /caper|lentil|borlotti|cannellini|beans/, color: "#6f6a3a", shape: "dot" },
  { words: /truffle|black pepper/, color: "#3b2a20", shape: "flake" },
  { words: /sausage|meatball|ragù|beef|pork/, color: "#7a4a2e", shape: "blob" },
  { words: /prawn|gamber/, color: "#f08a5d", shape: "crescent" },
  { words: /squid|calamari/, color: "#f3e4c4", shape: "ring" },
  { words: /mussel|clam/, color: "#2d2b3a", shape: "crescent" },
  { words: /lemon/, color: "#f5d742", shape: "crescent" },
  { words: /parmesan|pecorino|grana|gorgonzola/, color: "#f3e3a6", shape: "flake" },
  { words: /onion/, color: "#a8507a", shape: "ring" },
  { words: /sage|rosemary|thyme|mint|parsley|oregano|gremolata|herb/, color: "#6f9a4a", shape: "leaf" },
  { words: /walnut|pistachio|pine nut|almond/, color: "#a57a4a", shape: "dot" },
  { words: /pear/, color: "#d6c36a", shape: "crescent" },
  { words: /berry|berries/, color: "#8c1d3a", shape: "dot" },
  { words: /cocoa|chocolate/, color: "#4a2b1d", shape: "flake" },
  { words: /garlic/, color: "#f4efe0", shape: "dot" },
];

// Sauce or body colours, most telling first.
const bodies: [RegExp, string][] = [
  [/pesto|pistachio|spinach|verde|primavera|cavolo/, "#6e9a3c"],
  [/carbonara|saffron|milanese|egg yolk|lemon|limon/, "#f0c24a"],
  [/chocolate|cioccolat|fondente|espresso|coffee|cocoa/, "#5a3524"],
  [/mushroom|porcini|funghi|lentil/, "#9b7350"],
  [/tomato|pomodoro|ragù|arrabbiata|sugo|diavola|marinara/, "#c8372a"],
  [/cream|béchamel|ricotta|vanilla|milk|latte|bianca|mascarpone|stracciatella/, "#f6ead2"],
  [/prawn|gamberi|salmon/, "#ef9a72"],
];

export function bodyColor(words: string, fallback: string): string {
  return bodies.find(([re]) => re.test(words))?.[1] ?? fallback;
}

export function toppingsOf(words: string): Topping[] {
  return toppings.filter((t) => t.words.test(words));
}
