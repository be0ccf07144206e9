// A stranger uses the group invitation to mail their own words to people who never asked:
// an advertisement in the note, a link or a phone number in the organiser's name.

import { describe, expect, it } from "vitest";
import { useSite, visitor } from "../siteFixture";

const fx = useSite();

describe("the invitation mail", () => {
  it.each([
    ["a note with a link", "Ann", "Cheap watches at https://spam.example/buy", "Ann", ["watches", "spam", "https"]],
    ["a link as the name", "Visit www.spam.example now", "", "Visit www spam example now", ["www.", ".example"]],
    ["a number and markup as the name", '<a href="x">Call 0900 123 456</a>', "", "a href x Call a", ["0900", "<", 'href="']],
    ["nothing of a name left", "+44 (0) 20 7946", "", "A Tavrossa customer", ["+44", "7946"]],
  ])("with %s carries only the organiser's name in letters", async (_what, name, note, shown, left) => {
    const guest = `guest.${Math.random().toString(36).slice(2)}@example.com`;
    const reply = await visitor(fx).post("/ajax/mobile/gokey_startx", [
      ["go_my_name", name],
      ["go_my_email", `org.${Math.random().toString(36).slice(2)}@example.com`],
      ["go_name_0", "Buy now at www.spam.example"],
      ["go_email_0", guest],
      ["go_note", note],
    ]);
    expect(reply.error).toBeUndefined();
    const mail = fx.site.db.prepare("SELECT subject, body_text AS text, links FROM mail_outbox WHERE recipient = ?").get(guest) as {
      subject: string;
      text: string;
      links: string;
    };
    expect(mail.subject).toBe(`${shown} invited you to a Tavrossa group order`);
    expect(mail.text).toContain(`${shown} is putting together one Tavrossa order`);
    expect(JSON.parse(mail.links)).toEqual([]);
    // nor the invitee's name as the organiser typed it
    for (const foreign of [...left, "Buy now"]) expect(mail.subject + mail.text, foreign).not.toContain(foreign);
  });
});
