// Option groups of the demo menu, shared by the dishes that offer them. A choice may open
// a nested group (for example the stuffed crust asks for its filling).

export interface SeedChoice {
  /**
   * The label of the choice and its only identification, so it should differ from the others in
   * its group. The same label may return in another group, as "Melted mozzarella" does.
   */
  name: string;
  /**
   * The supplement in pence. It is left out when the choice costs nothing extra, so a missing
   * price counts as zero and not as unknown.
   */
  price?: number;
  /**
   * Marks the standard choice. It appears at most once in a group, only in groups where exactly
   * one choice is required, and only on choices without a supplement. Some required groups, such
   * as the kids' drink, mark none.
   */
  isDefault?: boolean;
  /**
   * Groups that matter only once this choice is taken. The types refer to each other, so nesting
   * could go to any depth; the data here stops at one level.
   */
  sub?: SeedGroup[];
}

/**
 * A question with its answers. Keep min no higher than max, and max no higher than the number of
 * choices, since the types do not check either.
 */
export interface SeedGroup {
  name: string;
  /**
   * Zero makes the group optional and 1 makes an answer necessary. In a nested group, this applies
   * under its parent choice: "Crust filling" has 1 but concerns only a stuffed crust.
   */
  min: number;
  max: number;
  choices: SeedChoice[];
}

/**
 * "Base" has to stay the first group, because the calzoni take only the first element of this
 * array. Supplements of nested choices come on top of their parent's: a stuffed crust with ricotta
 * and 'nduja is 250 plus 50, so 300.
 */
export const pizzaOptions: SeedGroup[] = [
  {
    name: "Base",
    min: 1,
    max: 1,
    choices: [
      { name: "Classic", isDefault: true },
      { name: "Wholemeal", price: 50 },
      { name: "Gluten-free", price: 200 },
    ],
  },
  {
    name: "Crust",
    min: 1,
    max: 1,
    choices: [
      { name: "Classic crust", isDefault: true },
      {
        name: "Stuffed crust",
        price: 250,
        sub: [
          {
            name: "Crust filling",
            min: 1,
            max: 1,
            choices: [{ name: "Ricotta" }, { name: "Mozzarella" }, { name: "Ricotta & 'nduja", price: 50 }],
          },
        ],
      },
    ],
  },
  {
    name: "Extra toppings",
    min: 0,
    max: 4,
    choices: [
      { name: "Buffalo mozzarella", price: 200 },
      { name: "'Nduja", price: 150 },
      { name: "Prosciutto crudo", price: 250 },
      { name: "Chestnut mushrooms", price: 100 },
      { name: "Black olives", price: 80 },
      { name: "Rocket", price: 80 },
      { name: "Fresh chilli", price: 50 },
    ],
  },
  {
    name: "Dips",
    min: 0,
    max: 2,
    choices: [
      { name: "Garlic mayo", price: 95 },
      { name: "Chilli jam", price: 95 },
      { name: "Basil pesto", price: 95 },
    ],
  },
];

/**
 * The garlic bread here is a choice with its own nested topping and is separate from
 * garlicBreadOptions, so a new price for melted mozzarella has to be entered in both places.
 */
export const pastaOptions: SeedGroup[] = [
  {
    name: "Pasta",
    min: 1,
    max: 1,
    choices: [
      { name: "House pasta", isDefault: true },
      { name: "Gluten-free pasta", price: 150 },
    ],
  },
  {
    name: "Add",
    min: 0,
    max: 2,
    choices: [
      {
        name: "Grilled chicken",
        price: 300,
        sub: [{ name: "Chicken style", min: 1, max: 1, choices: [{ name: "Plain" }, { name: "Lemon & herb" }, { name: "Spicy" }] }],
      },
      { name: "King prawns", price: 450 },
      { name: "Extra parmesan", price: 75 },
      { name: "Chilli flakes" },
    ],
  },
  {
    name: "On the side",
    min: 0,
    max: 1,
    choices: [
      {
        name: "Garlic bread",
        price: 350,
        sub: [{ name: "Garlic bread topping", min: 0, max: 1, choices: [{ name: "Melted mozzarella", price: 100 }] }],
      },
    ],
  },
];

/**
 * Grilled chicken opens no question about its style here, unlike the same choice in pastaOptions.
 */
export const saladOptions: SeedGroup[] = [
  {
    name: "Add",
    min: 0,
    max: 2,
    choices: [
      { name: "Grilled chicken", price: 300 },
      { name: "King prawns", price: 450 },
      { name: "Burrata", price: 400 },
    ],
  },
  {
    name: "Dressing",
    min: 1,
    max: 1,
    choices: [{ name: "House vinaigrette", isDefault: true }, { name: "Balsamic" }, { name: "On the side" }],
  },
];

export const steakOptions: SeedGroup[] = [
  {
    name: "How would you like it?",
    min: 1,
    max: 1,
    choices: [{ name: "Rare" }, { name: "Medium rare", isDefault: true }, { name: "Medium" }, { name: "Well done" }],
  },
  {
    name: "Sauce",
    min: 0,
    max: 1,
    choices: [
      { name: "Peppercorn", price: 250 },
      { name: "Gorgonzola", price: 250 },
      { name: "Salsa verde", price: 150 },
    ],
  },
];

export const kidsOptions: SeedGroup[] = [
  { name: "Drink", min: 1, max: 1, choices: [{ name: "Apple juice" }, { name: "Orange juice" }, { name: "Still water" }] },
  {
    name: "Dessert",
    min: 0,
    max: 1,
    choices: [
      {
        name: "Mini gelato",
        price: 100,
        sub: [{ name: "Flavour", min: 1, max: 1, choices: [{ name: "Vanilla" }, { name: "Chocolate" }, { name: "Strawberry" }] }],
      },
    ],
  },
];

/**
 * The sorbet shares these groups with the milk flavours, so a change made for one reaches the
 * other.
 */
export const gelatoOptions: SeedGroup[] = [
  { name: "Served in", min: 1, max: 1, choices: [{ name: "Cup", isDefault: true }, { name: "Cone" }, { name: "Brioche bun", price: 100 }] },
  {
    name: "Toppings",
    min: 0,
    max: 3,
    choices: [
      { name: "Amarena cherries", price: 60 },
      { name: "Chopped pistachio", price: 80 },
      { name: "Chocolate sauce", price: 40 },
      { name: "Wafer", price: 30 },
    ],
  },
];

export const coffeeOptions: SeedGroup[] = [
  {
    name: "Milk",
    min: 1,
    max: 1,
    choices: [{ name: "Whole milk", isDefault: true }, { name: "Semi-skimmed" }, { name: "Oat", price: 30 }, { name: "Almond", price: 30 }],
  },
  {
    name: "Extras",
    min: 0,
    max: 2,
    choices: [
      { name: "Extra shot", price: 60 },
      { name: "Vanilla syrup", price: 40 },
      { name: "Hazelnut syrup", price: 40 },
      { name: "Decaf" },
    ],
  },
];

/**
 * Kept apart from coffeeOptions because an espresso is offered without the milk group, which
 * requires an answer.
 */
export const espressoOptions: SeedGroup[] = [
  { name: "Extras", min: 0, max: 2, choices: [{ name: "Decaf" }, { name: "Amaretti biscuit", price: 50 }] },
];

export const drinkOptions: SeedGroup[] = [{ name: "Served with", min: 0, max: 2, choices: [{ name: "Ice" }, { name: "Lemon" }] }];

export const garlicBreadOptions: SeedGroup[] = [
  {
    name: "Topping",
    min: 0,
    max: 1,
    choices: [
      { name: "Melted mozzarella", price: 100 },
      { name: "Tomato & oregano", price: 50 },
    ],
  },
];
