// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { mcpSendForm, mcpSiteData } from "../../../src/staff/fragmentRequests";
import { ajaxTimeUnlock } from "../../../src/shell/guards";
import { setFailureHandling } from "../../../src/site/request";
import { captureConsole } from "../consoleCapture";

const g = globalThis as any;
let sent: { url: string; body: URLSearchParams }[];
let reply: Record<string, unknown>;

beforeEach(() => {
  sent = [];
  reply = {};
  // A lock left by an earlier test would swallow the first send, because it lives outside the
  // page.
  ajaxTimeUnlock("mcpsendform");
  // The form names its own follow-up: data-after is the name of a global function to run, and
  // data-holder the id of the element that receives the reply's markup. One checkbox is ticked and
  // one is not, to show which of them is sent.
  document.body.innerHTML = `<div id="cpemail" class="screen current"><form id="frm-mail" data-after="afterSend" data-holder="mailNote">
    <input type="hidden" name="order_id" value="12"><input name="subject" value="Hello">
    <input type="checkbox" name="include_details" value="1" checked><input type="checkbox" name="include_phone" value="1">
    <textarea name="body">Dear Ada</textarea></form><div id="mailNote"></div></div>`;
  g.fetch = vi.fn(async (url: string, init: RequestInit) => {
    sent.push({ url, body: new URLSearchParams(String(init.body)) });
    return new Response(JSON.stringify(reply));
  });
  g.afterSend = vi.fn();
  g.alert = vi.fn();
});

describe("staff fragment forms", () => {
  it("sends the form's fields with the staff ids once for a double tap, then shows the reply and runs the after-operation", async () => {
    reply = { message: "E-mail sent.", result: "<p>Sent</p>" };
    mcpSendForm("frm-mail", "/ajax/mobile/cp/email_send/");
    // The first call's reply can't have arrived yet, since both calls run in one go, so this one
    // meets the form's lock.
    mcpSendForm("frm-mail", "/ajax/mobile/cp/email_send/");
    await vi.waitFor(() => expect(g.afterSend).toHaveBeenCalledTimes(1));
    expect(sent).toHaveLength(1);
    // The sender appends one more part to the path it was given, so callers pass the path without
    // it.
    expect(new URL(sent[0].url).pathname).toMatch(/^\/ajax\/mobile\/cp\/email_send\/[^/]+\/$/);
    // include_phone is absent because an unticked checkbox is not a form value. The staff ids come
    // after the form's own fields.
    expect([...sent[0].body.keys()]).toEqual(["order_id", "subject", "include_details", "body", "waid", "naid"]);
    expect(document.getElementById("mailNote")?.innerHTML).toBe("<p>Sent</p>");
    expect(document.querySelector(".toast .toastText")?.textContent).toBe("E-mail sent.");
  });

  it("an error reply is shown and nothing more happens; the form can be sent again", async () => {
    reply = { error: "Please write a subject." };
    mcpSendForm("frm-mail", "/ajax/mobile/cp/email_send/");
    await vi.waitFor(() => expect(g.alert).toHaveBeenCalledWith("Please write a subject."));
    expect(g.afterSend).not.toHaveBeenCalled();
    // This goes out only if the error reply has released the lock. Otherwise the user could not
    // correct the subject and try again.
    mcpSendForm("frm-mail", "/ajax/mobile/cp/email_send/");
    await vi.waitFor(() => expect(sent).toHaveLength(2));
  });

  it("data requests hand the reply to the fragment and stay silent when they fail", async () => {
    reply = { rows: [1, 2] };
    const onData = vi.fn();
    // Fields can be given as a list of pairs, as here, or as an object, as in the failing request
    // below.
    mcpSiteData("/ajax/mobile/cp/bkt_data/", [["sloc_id", "2"]], onData);
    await vi.waitFor(() => expect(onData).toHaveBeenCalledWith({ rows: [1, 2] }));
    expect([...sent[0].body.entries()][0]).toEqual(["sloc_id", "2"]);

    const failures = captureConsole(/^\[site\] request failed: /);
    const notice = vi.fn();
    // The same spy stands for both kinds of notice, so the test fails whichever way the failure
    // would be announced to the user.
    setFailureHandling({ noAnswer: notice, unusable: notice, report: () => undefined });
    // The reply is bad in two ways, an error status and a body that isn't JSON, and the console
    // line names the status.
    g.fetch = vi.fn(async () => new Response("not json", { status: 500 }));
    mcpSiteData("/ajax/mobile/cp/bkt_data/", {}, onData);
    // Something that must not happen can't be waited for, so the test gives the failure a short
    // time to run its course before looking.
    await new Promise((r) => setTimeout(r, 20));
    // The one call is from the successful request above, so the failed one never reached the
    // fragment.
    expect(onData).toHaveBeenCalledTimes(1);
    expect(notice).not.toHaveBeenCalled();
    // Silent to the user, not to the console.
    expect(failures).toEqual(["[site] request failed: /ajax/mobile/cp/bkt_data/ status 500"]);
  });
});
