// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPageValue } from "../../../src/platform/expose";
import { notifyUserTryAgain } from "../../../src/shell/guards";
import { loadingStart } from "../../../src/shell/notices";
import { applyPageStrings } from "../../../src/shell/settings";
import { notifyReplyUnusable } from "../../../src/site/reply";
import { requestsInFlight, setFailureHandling, sitePost } from "../../../src/site/request";
import { captureConsole } from "../consoleCapture";

/**
 * The two texts tell the user apart what happened: no answer arrived at all, or one arrived that
 * could not be used.
 */
const OFFLINE = "You must have an active data connection to view this page.";
const WRONG = "Something went wrong. Please try again.";

type Answer = () => Promise<Response> | Response;
/**
 * This promise never settles, so only the time limit of the request can end it.
 */
const hang: Answer = () => new Promise(() => {});
/**
 * Returns a function that makes a new Response for each request, because the body of a response
 * can be read only once.
 */
const body =
  (text: string, status = 200): Answer =>
  () =>
    new Response(text, { status });

/** Sends one request the site answers with `answer`; resolves once it has settled. */
async function send(answer: Answer, opts: { background?: boolean; onReply?: () => void } = {}) {
  vi.stubGlobal("fetch", (_url: string, init: { signal: AbortSignal }) => {
    const reply = answer();
    // A hanging request ends when the app gives up on it.
    return new Promise<Response>((resolve, reject) => {
      // Rejects with an AbortError as a real fetch does, so the time limit takes the same path as
      // in a browser.
      init.signal.addEventListener("abort", () => reject(new DOMException("The operation was aborted.", "AbortError")));
      // An answer may be a response or a promise of one; Promise.resolve accepts both and passes a
      // rejection on.
      Promise.resolve(reply).then(resolve, reject);
    });
  });
  const seen = { replies: 0, released: 0 };
  sitePost({
    path: "/ajax/mobile/cart/",
    background: opts.background,
    onReply: opts.onReply ?? (() => void seen.replies++),
    onFailure: () => void seen.released++,
  });
  // Waits until no request is open, then gives one more timer turn so that remaining callbacks
  // finish before the counts are returned.
  await vi.waitFor(() => expect(requestsInFlight()).toBe(0));
  await new Promise((r) => setTimeout(r, 0));
  return seen;
}

const notice = () => document.getElementById("mNotice")?.textContent ?? null;

let reported: string[];
beforeEach(() => {
  document.body.innerHTML =
    `<div id="cart" class="screen current"><input id="note" value=""></div>` +
    `<div id="mNoticeTpl" style="display:none"><div class="mNoticeBox"><div id="mNoticeTplText"></div></div></div>`;
  applyPageStrings();
  // A limit of 30 ms lets the hanging case end quickly, well within the waiting time of the helper
  // above.
  setPageValue("requestTimeoutMs", 30);
  reported = [];
  // Connects the real notices to the two kinds of failure but collects the reports in a list, so
  // the tests can check both what the user sees and what is reported.
  setFailureHandling({ noAnswer: notifyUserTryAgain, unusable: notifyReplyUnusable, report: (what) => void reported.push(what) });
  captureConsole(/\[site\]/);
});
afterEach(() => {
  vi.unstubAllGlobals();
  setPageValue("requestTimeoutMs", undefined);
});

describe("a request the site does not answer, or answers with nothing usable", () => {
  // The last four rows are valid JSON but not an object, and they are treated like text that
  // cannot be parsed. Only a missing answer or a network failure gives the offline text.
  it.each([
    ["no answer in time", hang, OFFLINE],
    ["a network failure", () => Promise.reject(new TypeError("Failed to fetch")), OFFLINE],
    ["an error status", body("Injected status", 500), WRONG],
    ["an empty body", body(""), WRONG],
    ["text that is not JSON", body("<html>oops</html>"), WRONG],
    ["JSON null", body("null"), WRONG],
    ["a JSON list", body("[1,2]"), WRONG],
    ["a JSON text", body('"ok"'), WRONG],
    ["a JSON number", body("3"), WRONG],
  ])("%s: the indicator ends, the notice says so, what was typed stays", async (_case, answer, told) => {
    // The indicator is started first, since its absence at the end would otherwise prove nothing.
    loadingStart();
    const typed = document.getElementById("note") as HTMLInputElement;
    typed.value = "no onions";
    const seen = await send(answer);
    // The caller is told of the failure exactly once and its reply handler is never run.
    expect(seen).toEqual({ replies: 0, released: 1 });
    expect(notice()).toBe(told);
    expect(document.getElementById("progress")).toBeNull();
    expect(typed.value).toBe("no onions");
    expect(reported).toEqual([]);
  });

  it.each([
    ["no answer", hang],
    ["an error status", body("", 503)],
    ["a JSON list", body("[]")],
  ])("in the background, %s tells the user nothing", async (_case, answer) => {
    const seen = await send(answer, { background: true });
    // The caller's own failure handling still runs in the background; only the notice is held
    // back.
    expect(seen).toEqual({ replies: 0, released: 1 });
    expect(notice()).toBeNull();
  });

  it("a reply handler that throws is reported, and the user is told the truth, in the background only reported", async () => {
    const broken = () => {
      throw new Error("no cart holder");
    };
    await send(body("{}"), { onReply: broken });
    expect(notice()).toBe(WRONG);
    // The first notice is removed so that the check after the background request cannot find it.
    document.getElementById("mNotice")!.remove();
    await send(body("{}"), { onReply: broken, background: true });
    expect(notice()).toBeNull();
    // One entry for each of the two requests: the background setting silences the notice but not
    // the report, which names the path and the error text.
    expect(reported).toEqual(["(reply) /ajax/mobile/cart/ no cart holder", "(reply) /ajax/mobile/cart/ no cart holder"]);
  });

  it("a JSON object, even an empty one, goes to the reply handler", async () => {
    // An empty object counts as a usable reply, so an answer without any fields must be handled by
    // onReply and not by the failure path.
    expect(await send(body("{}"))).toEqual({ replies: 1, released: 0 });
    expect(notice()).toBeNull();
  });
});
