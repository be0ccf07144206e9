// Demo content of Tavrossa's information sections: offers, blog posts, the survey and the
// photo gallery, plus the languages the site speaks and the first content version.

import { addDays, localTime } from "../localTime";

/**
 * "en_us" has to stay in the list, since it is the default of sessions.language, which references
 * this table.
 */
export const languages: [code: string, name: string][] = [
  ["en_us", "English"],
  ["it_it", "Italiano"],
];

export const firstContentVersion = "1659947230";

/**
 * The kind decides which value matters: percent, amountPence or freeItem. The type does not tie
 * them together, so an entry must set the matching one itself. The remaining optional fields are
 * conditions, and leaving one out means that condition is stored as null or as its default.
 */
export interface SeedOffer {
  title: string;
  description: string;
  /**
   * Unique regardless of letter case in the offers table, so two entries may not differ only in
   * capitals.
   */
  code?: string;
  kind: "percent" | "amount" | "free_item";
  /**
   * A whole number from 1 to 100; the table's CHECK rejects anything else and seeding fails.
   */
  percent?: number;
  amountPence?: number;
  /** The free item, by category and name (its first size). */
  freeItem?: [categoryId: number, name: string];
  categoryId?: number;
  /**
   * Whole pence, so 3000 stands for £30. Left out, it is stored as 0.
   */
  minSubtotalPence?: number;
  /**
   * Counts from 0 for Sunday, so 2 is Tuesday.
   */
  weekday?: number;
  /**
   * A comma list without spaces, like "pickup,delivery", which is also what an omitted value
   * becomes.
   */
  orderTypes?: string;
  /**
   * A picture name, not a URL; seedOffers passes it through pictureUrl.
   */
  picture: string;
}

/**
 * The order here becomes the position column. A freeItem must match a seeded dish by category id
 * and exact name, or seeding stops with an error.
 */
export const offers: SeedOffer[] = [
  {
    title: "Pizza Tuesday",
    description: "25% off every pizza on Tuesdays, collection or delivery.",
    kind: "percent",
    percent: 25,
    categoryId: 205,
    weekday: 2,
    picture: "offer-pizza-tuesday",
  },
  {
    title: "Benvenuto! 10% off",
    description: "10% off your first order in the app. Enter the code BENVENUTO10 at checkout.",
    code: "BENVENUTO10",
    kind: "percent",
    percent: 10,
    picture: "offer-welcome",
  },
  {
    title: "Free garlic bread",
    description: "Free garlic bread with every delivery order over £30.",
    kind: "free_item",
    freeItem: [213, "Pane all'Aglio"],
    minSubtotalPence: 3000,
    orderTypes: "delivery",
    picture: "offer-garlic-bread",
  },
];

export interface SeedPost {
  title: string;
  /** Days before the seeding day, so a freshly seeded site shows current news. */
  daysAgo: number;
  summary: string;
  /**
   * Stored as written, so text in it must already be valid HTML, with special characters escaped.
   */
  bodyHtml: string;
  picture: string;
}

/**
 * Positions follow the array, not daysAgo, so a new post has to be put in its place by hand to
 * keep newest first.
 */
export const blogPosts: SeedPost[] = [
  {
    title: "Our new autumn menu",
    daysAgo: 3,
    summary: "Porcini, pumpkin and truffle arrive at both restaurants this week.",
    bodyHtml:
      "<p>As the evenings draw in, our kitchen turns to the woods: porcini risotto, pumpkin ravioli with sage butter and a white pizza finished with shaved truffle.</p><p>The autumn dishes are on the menu in Soho and Islington from Friday.</p>",
    picture: "blog-autumn",
  },
  {
    title: "48 hours in the making",
    daysAgo: 12,
    summary: "Why our pizza dough rests for two days before it meets the oven.",
    bodyHtml:
      "<p>Every Tavrossa pizza starts two days before you order it. A long, cold rise gives the dough its flavour and the light, blistered crust that our oven at 450°C turns out in ninety seconds.</p>",
    picture: "blog-dough",
  },
  {
    title: "The Garden Terrace is open",
    daysAgo: 26,
    summary: "Book a table under the vines at Tavrossa Islington.",
    bodyHtml: "<p>Our heated terrace in Islington is open from Wednesday to Sunday. Tables for two to six can be booked in the app.</p>",
    picture: "blog-terrace",
  },
];

/** The publication date ("YYYY-MM-DD", restaurant time) of a post seeded at `seededAt`. */
export function publishedOn(post: SeedPost, seededAt: Date): string {
  // The instant is turned into the restaurant's calendar day before days are subtracted, because
  // near midnight the UTC date can differ. Seeding on the 20th with daysAgo 12 gives the 8th of
  // that month.
  return addDays(localTime(seededAt).date, -post.daysAgo).date;
}

/**
 * The "as const" on each kind keeps its literal type instead of widening it to string. Only the
 * choice question carries choices, and seedSections tests for that key. Question order becomes the
 * stored position.
 */
export const survey = {
  title: "How was your visit?",
  intro: "Tell us about your last meal at Tavrossa. It takes a minute and helps us get better.",
  thanks: "Grazie! Thank you for your feedback.",
  questions: [
    { text: "How would you rate your food?", kind: "rating" as const, required: true },
    { text: "How would you rate the service?", kind: "rating" as const, required: true },
    {
      text: "Which restaurant did you visit?",
      kind: "choice" as const,
      choices: ["Tavrossa Soho", "Tavrossa Islington", "I ordered for delivery"],
      required: true,
    },
    { text: "Anything you would like to tell us?", kind: "text" as const, required: false },
  ],
};

// videoUrl: the site path of an embedded player (the stand-in video service under /player/).
export const galleryPhotos: { id: number; caption: string; picture: string; videoUrl?: string }[] = [
  { id: 23431, caption: "Margherita, fresh from the oven", picture: "gallery-margherita" },
  { id: 23432, caption: "The wood-fired oven in Soho", picture: "gallery-oven", videoUrl: "/player/wood-fired-oven" },
  { id: 23433, caption: "Fresh tagliatelle, made every morning", picture: "gallery-pasta" },
  { id: 23434, caption: "The dining room in Soho", picture: "gallery-dining-room" },
  { id: 23435, caption: "Tiramisù", picture: "gallery-tiramisu" },
  { id: 23436, caption: "The Garden Terrace in Islington", picture: "gallery-terrace" },
  { id: 23437, caption: "Antipasto misto to share", picture: "gallery-antipasti" },
  { id: 23438, caption: "Espresso at the bar", picture: "gallery-espresso" },
];
