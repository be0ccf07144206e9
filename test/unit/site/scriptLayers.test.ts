// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { thingLoadNowHead, ai_on_jq_ready, ai_checkout_on_jq_ready } from "../../../src/site/scriptLayers";
import { captureConsole } from "../consoleCapture";
import { fakeSite } from "./fakes";

// Every test starts with an empty head, because the loaders decide what to do from the elements
// they find there.
beforeEach(() => {
  // happy-dom fetches no script or stylesheet; the tests look at the elements only.
  captureConsole(/^DOMException \[NotSupportedError\]: Failed to load (script|external stylesheet) /);
  document.head.innerHTML = "";
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("script layers", () => {
  it("asking for the add-on script loads nothing while the page carries its element", () => {
    // The element's presence alone decides: it has no src and a type that is not run, yet it
    // counts as the add-on script, so the total stays at one.
    document.head.innerHTML = `<script id="jsXmobileAI" type="text/plain"></script>`;
    ai_on_jq_ready();
    expect(document.head.querySelectorAll("script")).toHaveLength(1);
  });

  it("loads a script from the site, replaces it on request, and refuses other origins", () => {
    const site = fakeSite();
    const url = "http://127.0.0.1:8080/addon.js?v=2.044&l=en_us";
    // The return value tells whether an element with this id was already there: false for the
    // first call, true for the second. With true as the second argument the old element gives way,
    // so only the "&fresh" address is left at the end.
    expect(thingLoadNowHead({ url, id: "x" }, false)).toBe(false);
    expect(thingLoadNowHead({ url: url + "&again", id: "x" }, false)).toBe(true);
    thingLoadNowHead({ url: url + "&fresh", id: "x" }, true);
    expect(Array.from(document.head.querySelectorAll("script"), (s) => s.getAttribute("src"))).toEqual([url + "&fresh"]);
    thingLoadNowHead({ url: "https://elsewhere.example/evil.js", id: "y" }, false);
    expect(document.getElementById("y")).toBeNull();
    // One report in total means the refused origin was reported and the three loads from the site
    // were not.
    expect(site.to("/ajax/icerrors/")).toHaveLength(1);
  });

  it("adds the icon font only when the page has no stylesheet of it", () => {
    // This link has no id, so it can only be recognised by its rel and href.
    document.head.innerHTML = `<link rel="stylesheet" href="vendor/fontawesome/css/all.min.css">`;
    ai_checkout_on_jq_ready();
    expect(document.head.querySelectorAll("link")).toHaveLength(1);
    document.head.innerHTML = "";
    ai_checkout_on_jq_ready();
    const link = document.head.querySelector("link")!;
    expect(link.href).toBe("https://cdnjs.cloudflare.com/ajax/libs/font-awesome/5.15.3/css/all.min.css");
    expect(link.integrity).toMatch(/^sha512-/);
  });
});
