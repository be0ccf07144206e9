// The demo menu of Tavrossa: 18 categories (the ids the start page's chooser ships with),
// prices in pence. A dish with sizes becomes one sibling item per size.

import * as opt from "./menuOptions";
import type { SeedGroup } from "./menuOptions";

/**
 * One dish as written in the menu below. It has no id and no position of its own, so its name and
 * its place in the list are all that identify and order it here. The price is a union: a plain
 * number such as 650 for Arancini, or a list of pairs such as "For one" 950 and "To share" 1650
 * for Antipasto Misto, so code that reads it has to test for an array first. Where sizes are
 * listed, they run from the cheapest to the dearest.
 */
export interface SeedItem {
  /**
   * Different for each dish in this menu, and worth keeping so: dishPictureName builds a picture
   * name from a dish name alone, so two dishes whose names reduce to the same slug would share one
   * picture. It strips accents and turns each run of other characters into one hyphen, so
   * "Tiramisù" gives "dishes/tiramisu" and "Bruschetta 'Nduja e Ricotta" gives
   * "dishes/bruschetta-nduja-e-ricotta". Renaming a dish therefore also changes the picture file
   * that this function points to.
   */
  name: string;
  /**
   * Free text that nothing here checks against the other fields. The ingredients named in it are
   * not linked to the option groups or to the vegetarian flag, so a changed recipe means editing
   * the text and those fields separately.
   */
  description: string;
  /** One price, or one [size label, price] per size. */
  price: number | [string, number][];
  /**
   * Groups of choices offered with the dish; left out when there is nothing to choose, as for the
   * soups, the risottos and the desserts. Dishes of one kind point at the same array: the thirteen
   * pizzas all hold the very same pizzaOptions object. An edit in menuOptions.ts therefore reaches
   * all of them at once, and code that walks the menu must not change a group in place for one
   * dish, because the others would change with it.
   */
  options?: SeedGroup[];
  /**
   * Set to true on vegetarian dishes and otherwise left out; it is never written as false. A
   * missing flag does not say that a dish contains meat or fish, since the soft drinks, the
   * coffees and the tea carry no flag either. Treat undefined as "not marked".
   */
  veg?: boolean;
  /**
   * Set on the marinated olives and on everything under Soft Drinks and Coffee & Tea. It is
   * independent of the options: Coca-Cola has both the flag and option groups, while Acqua
   * Naturale has the flag and no groups. Neither field can be worked out from the other.
   */
  skipDetails?: boolean;
}

/**
 * A heading of the menu with its dishes nested inside it, so a dish belongs to exactly the
 * category that contains it and needs no reference back. All fields are required: a category
 * without an introduction or a picture name does not compile, whereas an empty list of items
 * would.
 */
export interface SeedCategory {
  /**
   * Written out by hand instead of being counted from the position in the list. The values run
   * from 201 to 218 without gaps or repeats, but a category can be moved without changing its id.
   * A new one needs a number that is not taken yet, and an existing number must not be reused for
   * another category, because the start page's chooser refers to these values.
   */
  id: number;
  /**
   * The heading text only. Renaming a category changes neither its id nor its picture, as both are
   * stated separately.
   */
  name: string;
  description: string;
  /**
   * A bare picture name, without folder or extension. pictureUrl adds both, so "pizza-rossa"
   * becomes "/media/img/pizza-rossa.svg"; a full path entered here would get the prefix and the
   * ending a second time. Unlike the picture name of a dish, it is not derived from the category
   * name, even though the two match at present.
   */
  picture: string;
  /**
   * The order of this list is the only order the data gives the dishes. A dish with sizes takes
   * one entry here, and its sizes stay together in the price list, so the number of entries can be
   * smaller than the number of items that result.
   */
  items: SeedItem[];
}

/**
 * Builds the two sizes of a pizza from the price of the smaller one; the large always costs 350
 * more. pizzaSizes(995) for the Margherita gives 995 and 1345, and pizzaSizes(1495) for the
 * Tartufo gives 1495 and 1845. Changing the 350 moves the large price of every pizza at once and
 * leaves the regular prices alone. The double quote inside each label is the inch sign, which is
 * why these strings are in single quotes. Calzoni have one size and do not use this.
 */
const pizzaSizes = (small: number): [string, number][] => [
  ['Regular 10"', small],
  ['Large 13"', small + 350],
];
/**
 * Works the other way round from pizzaSizes: the argument is the price of the larger portion, and
 * the starter is 400 less. pastaSizes(1295) for the Carbonara gives a starter at 895 and a main at
 * 1295. The cheapest dish using it is the Penne Arrabbiata, 1050 and so 650. The argument has to
 * stay above 400, as nothing stops the starter from reaching zero or going negative. The Caesar
 * salad also has a starter and a main, but writes out its own prices because the gap there is 400
 * only by coincidence of its numbers.
 */
const pastaSizes = (main: number): [string, number][] => [
  ["Starter", main - 400],
  ["Main", main],
];

/**
 * Built once, when the module loads. pizzaSizes and pastaSizes are called during that step and are
 * constants, so they must stay above this list or loading fails with a ReferenceError. With one
 * item per size, the eight dishes of Pizza Rossa give sixteen items, and Gelato gives fourteen:
 * four flavours with three sizes and the sorbet with two. The calzoni take
 * opt.pizzaOptions.slice(0, 1), which picks the first group by position, so they offer the choice
 * of base but no crust, toppings or dips.
 */
export const menu: SeedCategory[] = [
  {
    id: 201,
    name: "Antipasti",
    description: "Small plates to start or to share.",
    picture: "antipasti",
    items: [
      { name: "Arancini", description: "Three saffron risotto balls filled with ragù and mozzarella, arrabbiata dip.", price: 650 },
      {
        name: "Burrata Pugliese",
        description: "Creamy burrata, heritage tomatoes, basil oil and toasted sourdough.",
        price: 895,
        veg: true,
      },
      { name: "Calamari Fritti", description: "Lightly floured squid, lemon and garlic aioli.", price: 850 },
      {
        name: "Antipasto Misto",
        description: "Cured meats, pecorino, marinated vegetables, olives and focaccia.",
        price: [
          ["For one", 950],
          ["To share", 1650],
        ],
      },
      {
        name: "Olive Marinate",
        description: "Nocellara and Kalamata olives with orange zest and fennel.",
        price: 395,
        veg: true,
        skipDetails: true,
      },
      { name: "Polpette al Sugo", description: "Beef and pork meatballs slow-cooked in tomato sugo, grana padano.", price: 725 },
    ],
  },
  {
    id: 202,
    name: "Soups",
    description: "Made fresh every morning, served with bread.",
    picture: "soups",
    items: [
      { name: "Minestrone", description: "Seasonal vegetables, cannellini beans and ditalini in a light broth.", price: 595, veg: true },
      { name: "Zuppa di Pomodoro", description: "Roast tomato soup with basil and a swirl of cream.", price: 550, veg: true },
      { name: "Ribollita", description: "Tuscan bread soup with cavolo nero and borlotti beans.", price: 625, veg: true },
      { name: "Pasta e Fagioli", description: "Hearty bean and pasta soup with pancetta and rosemary.", price: 650 },
    ],
  },
  {
    id: 203,
    name: "Salads",
    description: "Dressed to order.",
    picture: "salads",
    items: [
      {
        name: "Insalata Caprese",
        description: "Buffalo mozzarella, beef tomato, basil and extra virgin olive oil.",
        price: 825,
        veg: true,
        options: opt.saladOptions,
      },
      {
        name: "Insalata di Rucola",
        description: "Rocket, pear, walnuts and shaved parmesan.",
        price: 695,
        veg: true,
        options: opt.saladOptions,
      },
      {
        name: "Caesar Tavrossa",
        description: "Cos lettuce, focaccia croutons, anchovy dressing and grana padano.",
        price: [
          ["Starter", 695],
          ["Main", 1095],
        ],
        options: opt.saladOptions,
      },
      {
        name: "Panzanella",
        description: "Tomato and bread salad with red onion, cucumber and capers.",
        price: 750,
        veg: true,
        options: opt.saladOptions,
      },
    ],
  },
  {
    id: 204,
    name: "Bruschetta",
    description: "Chargrilled sourdough, four pieces.",
    picture: "bruschetta",
    items: [
      { name: "Bruschetta al Pomodoro", description: "Marinated tomatoes, garlic and basil.", price: 595, veg: true },
      { name: "Bruschetta ai Funghi", description: "Wild mushrooms, thyme and taleggio.", price: 650, veg: true },
      { name: "Bruschetta 'Nduja e Ricotta", description: "Spicy Calabrian 'nduja, whipped ricotta and honey.", price: 695 },
      { name: "Bruschetta Mista", description: "Two of each: tomato, mushroom and 'nduja.", price: 995 },
    ],
  },
  {
    id: 205,
    name: "Pizza Rossa",
    description: "Tomato base, 48-hour dough, baked at 450°C.",
    picture: "pizza-rossa",
    items: [
      {
        name: "Margherita",
        description: "San Marzano tomato, fior di latte, basil.",
        price: pizzaSizes(995),
        veg: true,
        options: opt.pizzaOptions,
      },
      {
        name: "Marinara",
        description: "Tomato, garlic, oregano, extra virgin olive oil (no cheese).",
        price: pizzaSizes(850),
        veg: true,
        options: opt.pizzaOptions,
      },
      { name: "Diavola", description: "Spicy salami, fior di latte, chilli oil.", price: pizzaSizes(1250), options: opt.pizzaOptions },
      {
        name: "Capricciosa",
        description: "Ham, mushrooms, artichokes, olives, fior di latte.",
        price: pizzaSizes(1350),
        options: opt.pizzaOptions,
      },
      {
        name: "Quattro Stagioni",
        description: "Four quarters: ham, mushrooms, artichokes and olives.",
        price: pizzaSizes(1350),
        options: opt.pizzaOptions,
      },
      { name: "Napoli", description: "Anchovies, capers, black olives, oregano.", price: pizzaSizes(1150), options: opt.pizzaOptions },
      {
        name: "Calabrese",
        description: "'Nduja, red onion, roasted peppers, fior di latte.",
        price: pizzaSizes(1295),
        options: opt.pizzaOptions,
      },
      {
        name: "Ortolana",
        description: "Courgette, aubergine, peppers, red onion, fior di latte.",
        price: pizzaSizes(1195),
        veg: true,
        options: opt.pizzaOptions,
      },
    ],
  },
  {
    id: 206,
    name: "Pizza Bianca",
    description: "White pizzas: no tomato, all flavour.",
    picture: "pizza-bianca",
    items: [
      {
        name: "Quattro Formaggi",
        description: "Fior di latte, gorgonzola, fontina and parmesan.",
        price: pizzaSizes(1295),
        veg: true,
        options: opt.pizzaOptions,
      },
      {
        name: "Salsiccia e Friarielli",
        description: "Fennel sausage, wild broccoli, smoked provola.",
        price: pizzaSizes(1395),
        options: opt.pizzaOptions,
      },
      {
        name: "Patate e Rosmarino",
        description: "Thin potato, rosemary, fior di latte and sea salt.",
        price: pizzaSizes(1095),
        veg: true,
        options: opt.pizzaOptions,
      },
      {
        name: "Tartufo",
        description: "Truffle cream, mushrooms, fior di latte and rocket.",
        price: pizzaSizes(1495),
        veg: true,
        options: opt.pizzaOptions,
      },
      {
        name: "Prosciutto e Rucola",
        description: "Parma ham, rocket, parmesan shavings.",
        price: pizzaSizes(1450),
        options: opt.pizzaOptions,
      },
    ],
  },
  {
    id: 207,
    name: "Calzoni",
    description: "Folded pizzas, baked until golden.",
    picture: "calzoni",
    items: [
      { name: "Calzone Classico", description: "Ham, ricotta, mozzarella and tomato.", price: 1295, options: opt.pizzaOptions.slice(0, 1) },
      {
        name: "Calzone Vegetariano",
        description: "Spinach, ricotta, mushrooms and mozzarella.",
        price: 1250,
        veg: true,
        options: opt.pizzaOptions.slice(0, 1),
      },
      {
        name: "Calzone Piccante",
        description: "Spicy salami, 'nduja, roasted peppers and mozzarella.",
        price: 1350,
        options: opt.pizzaOptions.slice(0, 1),
      },
    ],
  },
  {
    id: 208,
    name: "Fresh Pasta",
    description: "Made in our kitchen every day.",
    picture: "fresh-pasta",
    items: [
      {
        name: "Spaghetti Carbonara",
        description: "Guanciale, egg yolk, pecorino romano and black pepper.",
        price: pastaSizes(1295),
        options: opt.pastaOptions,
      },
      {
        name: "Tagliatelle al Ragù",
        description: "Slow-cooked beef and pork ragù, parmesan.",
        price: pastaSizes(1350),
        options: opt.pastaOptions,
      },
      {
        name: "Pappardelle ai Funghi",
        description: "Wild mushrooms, garlic, thyme and mascarpone.",
        price: pastaSizes(1295),
        veg: true,
        options: opt.pastaOptions,
      },
      {
        name: "Linguine ai Frutti di Mare",
        description: "Mussels, clams, prawns and squid, white wine and chilli.",
        price: pastaSizes(1650),
        options: opt.pastaOptions,
      },
      {
        name: "Ravioli Ricotta e Spinaci",
        description: "Ricotta and spinach parcels, sage butter.",
        price: pastaSizes(1250),
        veg: true,
        options: opt.pastaOptions,
      },
      {
        name: "Penne Arrabbiata",
        description: "Spicy tomato sauce, garlic and parsley.",
        price: pastaSizes(1050),
        veg: true,
        options: opt.pastaOptions,
      },
      {
        name: "Gnocchi al Pesto",
        description: "Potato gnocchi, basil pesto, green beans and pine nuts.",
        price: pastaSizes(1195),
        veg: true,
        options: opt.pastaOptions,
      },
    ],
  },
  {
    id: 209,
    name: "Baked Pasta",
    description: "From the oven, bubbling hot.",
    picture: "baked-pasta",
    items: [
      { name: "Lasagne al Forno", description: "Layers of ragù, béchamel and fresh pasta.", price: 1395 },
      { name: "Cannelloni", description: "Spinach and ricotta cannelloni in tomato sauce.", price: 1295, veg: true },
      { name: "Penne al Forno", description: "Baked penne with sausage, tomato and smoked mozzarella.", price: 1295 },
      { name: "Parmigiana di Melanzane", description: "Aubergine, tomato, mozzarella and parmesan.", price: 1250, veg: true },
    ],
  },
  {
    id: 210,
    name: "Risotto",
    description: "Carnaroli rice, stirred to order (20 minutes).",
    picture: "risotto",
    items: [
      { name: "Risotto ai Porcini", description: "Porcini mushrooms, white wine and parmesan.", price: 1450, veg: true },
      { name: "Risotto alla Milanese", description: "Saffron, bone marrow and parmesan.", price: 1395 },
      { name: "Risotto ai Gamberi", description: "King prawns, courgette, lemon and chilli.", price: 1595 },
      { name: "Risotto Primavera", description: "Asparagus, peas, broad beans and mint.", price: 1350, veg: true },
    ],
  },
  {
    id: 211,
    name: "Meat",
    description: "Served with a side of your choice.",
    picture: "meat",
    items: [
      { name: "Pollo alla Milanese", description: "Breaded chicken escalope, rocket and lemon.", price: 1695 },
      { name: "Saltimbocca alla Romana", description: "Veal escalope, Parma ham and sage, white wine sauce.", price: 1895 },
      { name: "Bistecca alla Griglia", description: "28-day aged 10oz sirloin, rosemary salt.", price: 2695, options: opt.steakOptions },
      { name: "Ossobuco", description: "Braised veal shin, gremolata, saffron risotto.", price: 2295 },
      { name: "Salsiccia e Lenticchie", description: "Fennel sausages on braised Umbrian lentils.", price: 1550 },
    ],
  },
  {
    id: 212,
    name: "Fish",
    description: "From the day's market.",
    picture: "fish",
    items: [
      { name: "Branzino al Forno", description: "Whole roast sea bass, cherry tomatoes, olives and capers.", price: 2150 },
      { name: "Salmone in Crosta", description: "Herb-crusted salmon, crushed potatoes, salsa verde.", price: 1895 },
      { name: "Gamberoni all'Aglio", description: "King prawns in garlic, chilli and white wine, bread to mop up.", price: 1795 },
      { name: "Fritto Misto di Mare", description: "Crisp fried squid, prawns and whitebait, lemon aioli.", price: 1750 },
    ],
  },
  {
    id: 213,
    name: "Sides",
    description: "To go with everything.",
    picture: "sides",
    items: [
      { name: "Patatine Fritte", description: "Skin-on fries with sea salt.", price: 395, veg: true },
      { name: "Patate al Rosmarino", description: "Roast potatoes with rosemary and garlic.", price: 450, veg: true },
      { name: "Spinaci all'Aglio", description: "Sautéed spinach with garlic and lemon.", price: 425, veg: true },
      { name: "Insalata Verde", description: "Mixed leaves, house vinaigrette.", price: 375, veg: true },
      {
        name: "Pane all'Aglio",
        description: "Garlic bread, baked in the pizza oven.",
        price: 450,
        veg: true,
        options: opt.garlicBreadOptions,
      },
      { name: "Broccoli al Peperoncino", description: "Tenderstem broccoli, chilli and toasted almonds.", price: 475, veg: true },
    ],
  },
  {
    id: 214,
    name: "Kids",
    description: "For under-12s, with a drink included.",
    picture: "kids",
    items: [
      { name: "Kids Margherita", description: "A small tomato and mozzarella pizza.", price: 695, veg: true, options: opt.kidsOptions },
      { name: "Kids Pasta Pomodoro", description: "Penne with tomato sauce and cheese.", price: 650, veg: true, options: opt.kidsOptions },
      { name: "Kids Chicken Goujons", description: "Breaded chicken strips with fries.", price: 750, options: opt.kidsOptions },
      { name: "Kids Meatballs", description: "Two meatballs with spaghetti and tomato sauce.", price: 750, options: opt.kidsOptions },
    ],
  },
  {
    id: 215,
    name: "Desserts",
    description: "Dolci, made in house.",
    picture: "desserts",
    items: [
      { name: "Tiramisù", description: "Savoiardi, espresso, mascarpone and cocoa.", price: 695, veg: true },
      { name: "Panna Cotta", description: "Vanilla panna cotta with berry compote.", price: 625, veg: true },
      { name: "Cannoli Siciliani", description: "Crisp shells filled with sweet ricotta and pistachio.", price: 650, veg: true },
      { name: "Torta al Cioccolato", description: "Warm chocolate fondant with vanilla gelato.", price: 725, veg: true },
      { name: "Affogato", description: "Vanilla gelato drowned in a shot of espresso.", price: 495, veg: true },
    ],
  },
  {
    id: 216,
    name: "Gelato",
    description: "Churned in small batches.",
    picture: "gelato",
    items: [
      {
        name: "Fior di Latte",
        description: "Sweet milk gelato.",
        price: [
          ["One scoop", 295],
          ["Two scoops", 495],
          ["Three scoops", 650],
        ],
        veg: true,
        options: opt.gelatoOptions,
      },
      {
        name: "Pistacchio",
        description: "Sicilian pistachio.",
        price: [
          ["One scoop", 325],
          ["Two scoops", 550],
          ["Three scoops", 725],
        ],
        veg: true,
        options: opt.gelatoOptions,
      },
      {
        name: "Cioccolato Fondente",
        description: "Dark chocolate, 70% cocoa.",
        price: [
          ["One scoop", 295],
          ["Two scoops", 495],
          ["Three scoops", 650],
        ],
        veg: true,
        options: opt.gelatoOptions,
      },
      {
        name: "Stracciatella",
        description: "Milk gelato with chocolate shards.",
        price: [
          ["One scoop", 295],
          ["Two scoops", 495],
          ["Three scoops", 650],
        ],
        veg: true,
        options: opt.gelatoOptions,
      },
      {
        name: "Sorbetto al Limone",
        description: "Amalfi lemon sorbet (dairy free).",
        price: [
          ["One scoop", 275],
          ["Two scoops", 450],
        ],
        veg: true,
        options: opt.gelatoOptions,
      },
    ],
  },
  {
    id: 217,
    name: "Soft Drinks",
    description: "Cold drinks.",
    picture: "soft-drinks",
    items: [
      {
        name: "San Pellegrino Limonata",
        description: "Sparkling lemon, 330ml can.",
        price: 295,
        skipDetails: true,
        options: opt.drinkOptions,
      },
      {
        name: "San Pellegrino Aranciata",
        description: "Sparkling orange, 330ml can.",
        price: 295,
        skipDetails: true,
        options: opt.drinkOptions,
      },
      { name: "Coca-Cola", description: "330ml bottle.", price: 325, skipDetails: true, options: opt.drinkOptions },
      {
        name: "Chinotto",
        description: "Bittersweet Italian citrus soda, 275ml.",
        price: 325,
        skipDetails: true,
        options: opt.drinkOptions,
      },
      {
        name: "Acqua Naturale",
        description: "Still mineral water.",
        price: [
          ["500ml", 250],
          ["750ml", 395],
        ],
        skipDetails: true,
      },
      {
        name: "Acqua Frizzante",
        description: "Sparkling mineral water.",
        price: [
          ["500ml", 250],
          ["750ml", 395],
        ],
        skipDetails: true,
      },
    ],
  },
  {
    id: 218,
    name: "Coffee & Tea",
    description: "Beans roasted in London.",
    picture: "coffee-tea",
    items: [
      {
        name: "Espresso",
        description: "Short and strong.",
        price: [
          ["Single", 220],
          ["Double", 290],
        ],
        skipDetails: true,
        options: opt.espressoOptions,
      },
      {
        name: "Cappuccino",
        description: "Espresso, steamed milk and foam.",
        price: [
          ["Regular", 325],
          ["Large", 375],
        ],
        skipDetails: true,
        options: opt.coffeeOptions,
      },
      {
        name: "Caffè Latte",
        description: "Espresso with plenty of steamed milk.",
        price: [
          ["Regular", 325],
          ["Large", 375],
        ],
        skipDetails: true,
        options: opt.coffeeOptions,
      },
      { name: "Americano", description: "Espresso lengthened with hot water.", price: 275, skipDetails: true, options: opt.coffeeOptions },
      { name: "Macchiato", description: "Espresso marked with a little foam.", price: 250, skipDetails: true, options: opt.coffeeOptions },
      { name: "English Breakfast Tea", description: "A pot for one.", price: 250, skipDetails: true },
      { name: "Cioccolata Calda", description: "Thick Italian hot chocolate.", price: 375, skipDetails: true, options: opt.coffeeOptions },
    ],
  },
];
