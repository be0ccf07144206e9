import { describe, expect, it } from "vitest";
import { siteOptionsFromEnv } from "../../../../server/main";
import { htmlOfText } from "../../../../server/mail/smtp";

describe("mail and push settings", () => {
  it("reads SMTP_URL with MAIL_FROM, and PUSH_CREDENTIALS with PUSH_URL; without them there is neither", () => {
    const opts = siteOptionsFromEnv({
      SMTP_URL: "smtps://orders:pw@mail.tavrossa.example",
      MAIL_FROM: " Tavrossa <orders@tavrossa.example> ",
      PUSH_CREDENTIALS: "/etc/tavrossa/push.json",
      PUSH_URL: "https://push.example",
    });
    expect([opts.mail, opts.push]).toEqual([
      { smtpUrl: "smtps://orders:pw@mail.tavrossa.example", from: "Tavrossa <orders@tavrossa.example>" },
      { credentialsFile: "/etc/tavrossa/push.json", serviceUrl: "https://push.example" },
    ]);
    const none = siteOptionsFromEnv({ PUSH_URL: "https://push.example" });
    expect([none.mail, none.push]).toEqual([undefined, undefined]);
  });

  it("refuses SMTP_URL without a sender", () => {
    expect(() => siteOptionsFromEnv({ SMTP_URL: "smtp://127.0.0.1:2525" })).toThrow(/MAIL_FROM/);
  });

  it("makes the HTML part from the text with every value escaped", () => {
    expect(htmlOfText('Dear <Ann> & "Bob",\n\nsee https://t.example/a?b=1&c=2\n"https://t.example/q" bye')).toBe(
      '<!doctype html><html><body><p>Dear &lt;Ann&gt; &amp; &quot;Bob&quot;,</p>\n<p>see <a href="https://t.example/a?b=1&amp;c=2">https://t.example/a?b=1&amp;c=2</a><br>&quot;<a href="https://t.example/q">https://t.example/q</a>&quot; bye</p></body></html>',
    );
  });
});
