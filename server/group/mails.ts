// The e-mails of a group order: the invitation and the notice that it was cancelled. They go
// to people who did not ask for them, so they carry no text of the sender's beyond their
// name, and that only in letters: no note, no link, no number a stranger could slip in.

import type { Database } from "better-sqlite3";
import { restaurantName } from "../db/restaurantName";
import { sendMail } from "../mail/outbox";

const maxNameChars = 40;

/** The organiser's name as a mail may carry it: letters, spaces, apostrophes and hyphens. */
export function nameForMail(name: string, restaurant: string): string {
  const plain = name
    .replace(/[^\p{L}\p{M}' -]+/gu, " ")
    .replace(/\s+/g, " ")
    .trim()
    .slice(0, maxNameChars)
    .trim();
  return plain || `A ${restaurant} customer`;
}

// Invitations go out in the organiser's language: the only one the site knows for them.
export function sendInvitation(db: Database, organiser: string, to: string, language: string): void {
  const restaurant = restaurantName(db);
  const from = nameForMail(organiser, restaurant);
  sendMail(db, {
    to,
    language,
    subject: `${from} invited you to a ${restaurant} group order`,
    text: [
      "Hello,",
      `${from} is putting together one ${restaurant} order and would like you to add your dishes.`,
      `Open the ${restaurant} app, tap "Cart", then "Order together", then "Join Existing Group Order", and enter this e-mail address: ${to}`,
      "If you were not expecting this, you can ignore this e-mail.",
      restaurant,
    ].join("\n\n"),
  });
}

export function sendCancellation(db: Database, organiser: string, to: string, language: string): void {
  const restaurant = restaurantName(db);
  const from = nameForMail(organiser, restaurant);
  sendMail(db, {
    to,
    language,
    subject: `${from} cancelled the ${restaurant} group order`,
    text: `Hello,\n\n${from} cancelled the group order you joined. Nothing from it will be prepared.\n\n${restaurant}`,
  });
}
