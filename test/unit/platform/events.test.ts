// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { bind, boundListenerCount, cloneWithHandlers, rebind, unbind } from "../../../src/platform/events";
import { insertFragment } from "../../../src/platform/fragments";

describe("event registry", () => {
  // Both runs use the same element, event and namespace, so the second rebind has to replace the
  // first handler. A plain second bind would call tap twice on one click.
  it("a binder run twice leaves one handler", () => {
    const el = document.createElement("a");
    const tap = vi.fn();
    const binder = () => rebind(el, "click.cart", tap);
    binder();
    binder();
    el.click();
    expect(tap).toHaveBeenCalledOnce();
  });

  it("unbinds by namespace only, and a handler answering false consumes the event", () => {
    const outer = document.createElement("div");
    const el = document.createElement("a");
    outer.append(el);
    const other = vi.fn();
    const parent = vi.fn();
    bind(outer, "click.p", parent);
    bind(el, "click.main", () => false);
    bind(el, "click.other", other);
    // The count covers the whole registry, including bindings that earlier tests left behind, so
    // only the difference from this reading means anything.
    const before = boundListenerCount();
    unbind(el, ".main");
    expect(boundListenerCount()).toBe(before - 1);
    el.click();
    expect(other).toHaveBeenCalledOnce();
    expect(parent).toHaveBeenCalledOnce();
    bind(el, "click.main", () => false);
    const ev = new MouseEvent("click", { bubbles: true, cancelable: true });
    // Dispatched by hand because el.click() gives back no event to inspect, and defaultPrevented
    // can only turn true on a cancelable event.
    el.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    // Still one call, the one from the first click: the handler answering false also kept this
    // event from bubbling up to outer.
    expect(parent).toHaveBeenCalledOnce();
  });

  it("a clone carries the handlers of the element and its children", () => {
    const row = document.createElement("div");
    row.innerHTML = "<button>Order</button>";
    const tap = vi.fn();
    bind(row.querySelector("button"), "click.fab", tap);
    // The handler sits on the button and not on the row being cloned, so the copy has to carry
    // over the bindings of descendants too.
    const copy = cloneWithHandlers(row);
    (copy.querySelector("button") as HTMLButtonElement).click();
    expect(tap).toHaveBeenCalledOnce();
  });
});

describe("fragment insertion", () => {
  // Script execution itself is checked in Chromium; this DOM does not run scripts.
  it("replaces the content and releases the old content's bindings", () => {
    const holder = document.createElement("div");
    document.body.append(holder);
    holder.innerHTML = "<a>old</a>";
    bind(holder.firstElementChild, "click.x", () => {});
    const before = boundListenerCount();
    insertFragment(holder, "<p>new</p>");
    expect(boundListenerCount()).toBe(before - 1);
    expect(holder.querySelector("p")?.textContent).toBe("new");
  });
});
