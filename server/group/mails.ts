// The e-mails of a group order: the invitation and the notice that it was cancelled. They go
// to people who did not ask for them, so they carry no text of the sender's beyond their
// name, and that only in letters: no note, no link, no number a stranger could slip in.

import type { Database } from "better-sqlite3";
import { sendMail } from "../mail/outbox";

const maxNameChars = 40;

/** The organiser's name as a mail may carry it: letters, spaces, apostrophes and hyphens. */
export function nameForMail(name: string): string {
  const plain = name
    .replace(/[^\p{L}\p{M}' -]+/gu, " ")
    .replace(/\s+/g, " ")
    .trim()
    .slice(0, maxNameChars)
    .trim();
  return plain || "A Tavrossa customer";
}

export function sendInvitation(db: Database, organiser: string, to: string): void {
  const from = nameForMail(organiser);
  sendMail(db, {
    to,
    subject: `${from} invited you to a Tavrossa group order`,
    text: [
      "Hello,",
      `${from} is putting together one Tavrossa order and would like you to add your dishes.`,
      `Open the Tavrossa app, tap "Cart", then "Order together", then "Join Existing Group Order", and enter this e-mail address: ${to}`,
      "If you were not expecting this, you can ignore this e-mail.",
      "Tavrossa",
    ].join("\n\n"),
  });
}

export function sendCancellation(db: Database, organiser: string, to: string): void {
  const from = nameForMail(organiser);
  sendMail(db, {
    to,
    subject: `${from} cancelled the Tavrossa group order`,
    text: `Hello,\n\n${from} cancelled the group order you joined. Nothing from it will be prepared.\n\nTavrossa`,
  });
}
