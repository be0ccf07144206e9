// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { cardBrandFor, cIoAvailable } from "../../../src/order/cardAids";
import { processStripe2Order, usesSavedCard } from "../../../src/order/stripeCard";
import { watchInAppBrowser } from "../../../src/order/hostedPayments";
import { loadingStart } from "../../../src/shell/notices";
import { captureConsole } from "../consoleCapture";

// The stand-in provider's client holds no card form for the app to take down.
const captureNoCardForm = () => captureConsole(/^\[pay\] no card form to remove$/);

describe("card brand while typing", () => {
  // Spaces and dashes are ignored. A lone 3 already counts as ac, but a second digit can rule it
  // out: 34 stays ac, while 35 and 36 give none. A number matching no brand, or an empty field,
  // gives all.
  it.each([
    ["4111 1111-1111 1111", "vc"],
    ["34", "ac"],
    ["3", "ac"],
    ["36", "none"],
    ["35", "none"],
    ["601", "dc"],
    ["51", "mc"],
    ["56", "all"],
    ["", "all"],
  ])("%s marks %s", (number, brand) => {
    expect(cardBrandFor(number)).toBe(brand);
  });

  it("follows a Visa number digit by digit", () => {
    const number = "4242424242424242";
    // Tries the prefixes of 1 to 16 digits, so the mark must not flicker while the customer types.
    for (let i = 1; i <= number.length; i++) expect(cardBrandFor(number.slice(0, i))).toBe("vc");
    // A 17th digit makes the number too long for the brand, and the answer falls back to all.
    expect(cardBrandFor(number + "4")).toBe("all");
  });
});

describe("the card scanner offer", () => {
  it("asks only a present scanner, and however often asked adds one page-wide rule", () => {
    document.body.innerHTML = '<a class="cioScanHD"></a>';
    // With no CardIO on the window the call must do nothing, so the link keeps its empty inline
    // style.
    cIoAvailable();
    expect(document.querySelector<HTMLElement>(".cioScanHD")!.style.display).toBe("");
    // Answers at once, so the effect can be checked without waiting.
    const canScan = vi.fn((answer: (can: boolean) => void) => answer(true));
    (window as unknown as { CardIO?: unknown }).CardIO = { canScan };
    try {
      cIoAvailable();
      cIoAvailable();
    } finally {
      // Removed even when a check fails, because other tests in the file share this window.
      delete (window as unknown as { CardIO?: unknown }).CardIO;
    }
    expect(canScan).toHaveBeenCalledTimes(2);
    expect(document.querySelector<HTMLElement>(".cioScanHD")!.style.display).toBe("block");
    // The scanner was asked twice, but the second yes finds the rule already in the head and adds
    // no other.
    expect(document.head.querySelectorAll("#cioScanShown")).toHaveLength(1);
  });
});

describe("saved cards", () => {
  // A saved card needs both a long enough pm_ id and a CVC field. pm_123456, with nine characters,
  // passes; pm_12345, with eight, does not. newCard is refused even with the field present.
  it.each([
    ["pm_123456", true, true],
    ["pm_12345", true, false],
    ["pm_123456", false, false],
    ["newCard", true, false],
    ["", false, false],
  ])("%s with a CVC field %s uses the saved card: %s", (id, cvc, saved) => {
    expect(usesSavedCard(id, cvc)).toBe(saved);
  });
});

describe("in-app browser watcher", () => {
  it("closes on a page marked iab_close_now in any case, once, and completes with the token", async () => {
    // The completion reply moves to a screen this page does not have.
    captureConsole(/^Target element is missing\.$/);
    const listeners: ((ev: { url: string }) => void)[] = [];
    // A minimal browser window: it keeps the callbacks whatever event they were registered for, so
    // the test can play page loads by calling the first one.
    const win = { addEventListener: (_t: string, cb: (ev: { url: string }) => void) => listeners.push(cb), close: vi.fn() };
    const fetch = vi.fn(async (_url: string) => new Response("{}"));
    (globalThis as any).fetch = fetch;
    watchInAppBrowser(win);
    listeners[0]({ url: "https://pay.example/step1" });
    expect(win.close).not.toHaveBeenCalled();
    // The marker is in capitals here and in lower case in the next call. Both match, yet the
    // window closes once and a single completion request goes out.
    listeners[0]({ url: "https://pay.example/done?IAB_CLOSE_NOW=1&token=EC-12345678901234567" });
    listeners[0]({ url: "https://pay.example/done?iab_close_now=1&token=EC-12345678901234567" });
    expect(win.close).toHaveBeenCalledOnce();
    // The request may start after the listener returns, so this polls until it has been seen.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledOnce());
    expect(String(fetch.mock.calls[0][0])).toContain("/ajax/mobile/pp_checkout_complete/");
  });
});

describe("a card payment the provider's library refuses", () => {
  it("tells the customer and leaves no card form or busy indicator", () => {
    captureNoCardForm();
    const alert = vi.fn();
    window.alert = alert;
    (globalThis as any).fetch = vi.fn(async () => new Response("{}"));
    // Fails as soon as the library is called, before it can supply any card form elements.
    (globalThis as any).Stripe = () => {
      throw new Error("Invalid publishable key.");
    };
    // Puts the page in the busy state a confirmation leaves behind, so its removal below is a real
    // result.
    loadingStart();
    processStripe2Order({ stripe2: { pi: 1, id3: "pi_x_secret_y" }, total_f: "£7.00" });
    expect(alert).toHaveBeenCalledOnce();
    expect(document.getElementById("stripe-pi")).toBeNull();
    expect(document.getElementById("progress")).toBeNull();
    delete (globalThis as any).Stripe;
  });
});

describe("a card payment the provider leaves open", () => {
  it("gives the form back with a message instead of leaving it dimmed", async () => {
    captureNoCardForm();
    const element = { mount: vi.fn(), on: vi.fn() };
    // Holds the resolver of the pending payment. It does nothing until confirmCardPayment runs,
    // after which the test decides when the provider replies.
    let answer: (reply: unknown) => void = () => {};
    (globalThis as any).Stripe = () => ({
      elements: () => ({ create: () => element }),
      confirmCardPayment: () => new Promise((resolve) => (answer = resolve)),
    });
    try {
      processStripe2Order({ stripe2: { pi: 1, id3: "pi_x_secret_y" }, total_f: "£7.00" });
      document.getElementById("stripe-pi-submit")!.click();
      // The form is dimmed from the click until the provider's reply, which is still pending here.
      expect(document.getElementById("stripe-pi-frame")!.classList.contains("loading")).toBe(true);
      // A resolved reply with neither an error nor a finished payment: processing must be treated
      // as not completed.
      answer({ paymentIntent: { id: "pi_x", status: "processing" } });
      // Two microtask turns let the code waiting on the payment promise run; no timer is involved.
      await Promise.resolve();
      await Promise.resolve();
      expect(document.getElementById("stripe-pi-frame")!.classList.contains("loading")).toBe(false);
      expect(document.getElementById("card-errors")!.textContent).toBe(
        "The payment was not completed. Please try again or use another card.",
      );
      expect(document.getElementById("progress")).toBeNull();
    } finally {
      // Closes the form through its own button even after a failed check, and does nothing if the
      // form was not opened.
      document.getElementById("stripe-pi-close")?.click();
      delete (globalThis as any).Stripe;
    }
  });
});
