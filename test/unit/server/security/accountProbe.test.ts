// A stranger asks the sign-in and the sign-up forms about addresses, to learn which of them
// have an account: every answer (status, body, whether a session cookie came) must be the
// same for an address with an account and one without; only the mail to the address differs.

import { beforeAll, describe, expect, it } from "vitest";
import { sessionCookieOf, useSite, visitor } from "../siteFixture";

const fx = useSite();
// The same length, so that the answers echoing them are comparable byte for byte.
const held = "held.acct@example.com";
const free = "free.acct@example.com";

beforeAll(async () => {
  const owner = visitor(fx);
  expect(await owner.post("/ajax/userregx", { name: "Hal", email: held, phone1: "020 7946 0000" })).toMatchObject({ result2: 1 });
});

/** What a stranger without a cookie sees of one ask, with the address put back to a placeholder. */
async function ask(path: string, fields: Record<string, string>, email: string) {
  const res = await fx.post(path, { ...fields, email });
  return {
    status: res.status,
    type: res.headers.get("content-type"),
    cookie: sessionCookieOf(res) !== "",
    body: (await res.text()).replaceAll(email, "ADDRESS"),
  };
}

const mailsTo = (address: string) =>
  fx.site.db.prepare("SELECT subject, body_text AS body FROM mail_outbox WHERE recipient = ? ORDER BY id").all(address) as {
    subject: string;
    body: string;
  }[];

const signIn = ["/ajax/userloginx", { cb: "0.4" }] as const;
const signUp = ["/ajax/userregx", { name: "Mal", phone1: "020 7946 0001", opt_in: "1", cb: "0.4" }] as const;

describe("asking whether an address has an account", () => {
  it.each([
    ["sign-in", signIn],
    ["sign-up", signUp],
  ])("%s answers the same for an address with an account and one without", async (_route, [path, fields]) => {
    const answers = [await ask(path, fields, held), await ask(path, fields, free)];
    expect(answers[0]).toEqual(answers[1]);
    expect(JSON.parse(answers[0].body)).toMatchObject({ result2: 1, message: expect.stringContaining("ADDRESS") });
    expect(answers[0].cookie).toBe(true);
  });

  it("the mail goes to the address's owner alone: a link for an account, a note for no account, no account made or changed", async () => {
    const links = mailsTo(held).filter((m) => /\/signin\/[A-Za-z0-9_-]{43}/.test(m.body));
    // the owner's sign-up, the stranger's sign-in and the stranger's sign-up with the held address
    expect(links.map((m) => m.subject)).toEqual([
      "Welcome to Tavrossa: confirm your e-mail address",
      "Your Tavrossa sign-in link",
      "Your Tavrossa sign-in link",
    ]);
    expect(links[2].body).toMatch(/asked to sign up with this address, and you have an account/);
    expect(fx.site.db.prepare("SELECT name, phone, opt_in AS optIn FROM customers WHERE email = ?").all(held)).toEqual([
      { name: "Hal", phone: "020 7946 0000", optIn: 0 },
    ]);
    const toFree = mailsTo(free);
    expect(toFree[0].body).toMatch(/there is no account for it/);
    expect(toFree[0].body).not.toMatch(/\/signin\//);
  });

  it("asking over and over still answers the same, past the sign-in links one address may get", async () => {
    // The stranger's sign-up above made the free address an account; two fresh ones, again of one length.
    const [a, b] = ["rep1.acct@example.com", "rep2.acct@example.com"];
    await visitor(fx).post("/ajax/userregx", { name: "Ada", email: a, phone1: "020 7946 0002" });
    // ... and as many mails already to the one without an account, as the hourly limit per address counts them
    await ask(...signIn, b);
    for (let i = 0; i < 6; i++) expect(await ask(...signIn, a), `ask ${i + 1}`).toEqual(await ask(...signIn, b));
    expect(mailsTo(a).filter((m) => m.subject === "Your Tavrossa sign-in link")).toHaveLength(4);
    expect(JSON.parse((await ask(...signIn, b)).body).error).toMatch(/a lot of e-mail/);
  });
});
