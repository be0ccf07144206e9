// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * The exports of three modules merged into one type, so that a test can take what it needs from a
 * single object.
 */
type Layout = typeof import("../../../../src/layout/scroll/touchScrollView") &
  typeof import("../../../../src/layout/scroll/scrollWaySetup") &
  typeof import("../../../../src/layout/scroll/nativeScroll");
const g = globalThis as Record<string, unknown>;

/**
 * The default content ends in a .bigdiv, which lets the wrapping test check that the order of the
 * content survives the move into the scroller.
 */
function screenMarkup(id: string, content = `<p>${id}</p><div class="bigdiv"></div>`): string {
  return `<div id="${id}" class="screen sFx"><div class="toolbar"><h1>${id}</h1></div><div class="bgOverlay"><div class="bgUnderlay">${content}</div></div></div>`;
}

// Fresh modules per test: page-wide scroll state lives as long as the page.
async function load(): Promise<Layout> {
  // Reset once and then import all three, so that they share one fresh set of the modules they
  // depend on. A reset between the imports would split their common state.
  vi.resetModules();
  const [view, setup, native] = await Promise.all([
    import("../../../../src/layout/scroll/touchScrollView"),
    import("../../../../src/layout/scroll/scrollWaySetup"),
    import("../../../../src/layout/scroll/nativeScroll"),
  ]);
  return { ...view, ...setup, ...native };
}

async function showScreen(id: string): Promise<void> {
  // Imported at call time because load() empties the module registry. An import at the top of the
  // file would give a different instance from the one the fresh scroll code uses.
  const { frameworkGoTo, setAnimated } = await import("../../../../src/platform/screens");
  setAnimated(false);
  frameworkGoTo(id, "slide");
}

function stubDevice(platform: string, userAgent: string): void {
  vi.spyOn(navigator, "platform", "get").mockReturnValue(platform);
  vi.spyOn(navigator, "userAgent", "get").mockReturnValue(userAgent);
}

beforeEach(async () => {
  document.head.innerHTML = "";
  document.body.innerHTML = ["home", "menu", "cporder", "cpbookingsgraphical"].map((id) => screenMarkup(id)).join("");
  const { startScreens } = await import("../../../../src/platform/screens");
  startScreens();
  // This flag lives on the global object, which a module reset does not touch, and some tests
  // switch it off.
  g.iscrollIsActive = true;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the Apple version rule", () => {
  const iphone = (os: string) => `Mozilla/5.0 (iPhone; CPU iPhone OS ${os} like Mac OS X) AppleWebKit/605.1.15`;
  // The scroll view goes off for an iPhone or iPad from system 13 on. An iPhone whose version
  // cannot be read keeps it, and the 13 in the Mac and Android strings does not count, because the
  // platform is neither of the two.
  it.each([
    ["iPhone", iphone("13_0"), false],
    ["iPhone", iphone("12_4"), true],
    ["iPad", "Mozilla/5.0 (iPad; CPU OS 14_2 like Mac OS X)", false],
    ["iPhone", "Mozilla/5.0 (iPhone) AppleWebKit", true],
    ["MacIntel", "Mozilla/5.0 (Macintosh; Intel Mac OS X 13_0)", true],
    ["Linux armv8l", "Mozilla/5.0 (Linux; Android 13)", true],
  ])("%s %s → scroll view %s", async (platform, ua, expected) => {
    const { iscrollOrNewscrollIsActiveCheck } = await load();
    stubDevice(platform, ua);
    expect(iscrollOrNewscrollIsActiveCheck()).toBe(expected);
  });

  it("once switched off on a new Apple device it stays off for the launch", async () => {
    const { iscrollOrNewscrollIsActiveCheck } = await load();
    stubDevice("iPhone", iphone("15_1"));
    expect(iscrollOrNewscrollIsActiveCheck()).toBe(false);
    // A platform that is not an iPhone or iPad would keep the scroll view if it were asked first,
    // so the false below can only come from the earlier switch-off.
    stubDevice("Linux x86_64", "Mozilla/5.0 (X11; Linux x86_64)");
    expect(iscrollOrNewscrollIsActiveCheck()).toBe(false);
    expect(g.iscrollIsActive).toBe(false);
  });
});

describe("wrapping", () => {
  it("wraps each screen once, never the booking views, and leaves screens without a container alone", async () => {
    document.body.insertAdjacentHTML("beforeend", `<div id="bare" class="screen"><p>no container</p></div>`);
    const { iscrollWrappAll } = await load();
    iscrollWrappAll();
    // The second call must find the screens already wrapped. Wrapping again would nest one
    // scroller inside another.
    iscrollWrappAll();
    const menu = document.getElementById("menu")!;
    const frame = menu.querySelector(".bgOverlay > .bgUnderlay > #wrapper_menu.imawrapper")!;
    expect(frame.children).toHaveLength(1);
    expect(frame.firstElementChild!.id).toBe("scroller_menu");
    expect(frame.firstElementChild!.className).toBe("imascroller");
    expect(frame.firstElementChild!.lastElementChild!.className).toBe("bigdiv");
    expect(document.querySelectorAll("#menu .imascroller")).toHaveLength(1);
    expect(document.querySelector("#cpbookingsgraphical .imawrapper")).toBeNull();
    expect(document.getElementById("bare")!.innerHTML).toBe("<p>no container</p>");
  });

  it("with native scrolling adds the container style once and unwraps leftover scroller markup", async () => {
    g.iscrollIsActive = false;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // A screen that still has the wrapper and scroller from touch scrolling, to be taken apart
    // once it is shown.
    document.body.insertAdjacentHTML(
      "beforeend",
      screenMarkup(
        "blog",
        `<div id="wrapper_blog" class="imawrapper"><div id="scroller_blog" class="imascroller"><a id="post">post</a></div></div>`,
      ),
    );
    const { iscrollWrappAll, rebindIscrollMoveToCurrent } = await load();
    iscrollWrappAll();
    iscrollWrappAll();
    expect(document.querySelectorAll("#cssAi-1")).toHaveLength(1);
    // happy-dom lays nothing out, so the toolbar cannot be measured.
    expect(document.getElementById("cssAi-1")!.textContent).toContain(".bgOverlay{padding-top:45px}");
    expect(warn).toHaveBeenCalledWith("toolbar height not available");

    const blog = document.getElementById("blog")!;
    // An off-screen position left on the screen, which must be gone once the screen has come in.
    blog.style.transform = "translate3d(100%,0,0)";
    rebindIscrollMoveToCurrent();
    // The end of an outgoing animation must change nothing; the markup is unwrapped only when the
    // screen comes in.
    blog.dispatchEvent(new CustomEvent("pageAnimationEnd", { detail: { direction: "out" } }));
    expect(blog.querySelector(".imascroller")).not.toBeNull();
    // Binding repeatedly must do no harm: the single event that follows still leaves the content
    // intact and unwrapped once.
    rebindIscrollMoveToCurrent();
    rebindIscrollMoveToCurrent();
    blog.dispatchEvent(new CustomEvent("pageAnimationEnd", { detail: { direction: "in" } }));
    expect(blog.querySelector(".imascroller")).toBeNull();
    expect(blog.querySelector(".bgUnderlay")!.innerHTML).toBe(`<a id="post">post</a>`);
    expect(blog.style.transform).toBe("");
  });
});

describe("the page scroll view", () => {
  it("debounces refreshes: two calls 50 ms apart give one refresh 100 ms after the second", async () => {
    const { iscrollWrappAll, createPageScroll, pageScrollView, iscrollRefreshAndRescroll } = await load();
    iscrollWrappAll();
    createPageScroll(document.getElementById("wrapper_home")!);
    // The spy is set after the view was created, so a refresh made during creation is not counted.
    const refresh = vi.spyOn(pageScrollView()!, "refresh");
    vi.useFakeTimers();
    iscrollRefreshAndRescroll();
    vi.advanceTimersByTime(50);
    iscrollRefreshAndRescroll();
    // This is 149 ms after the first call and 99 ms after the second. A timer left from the first
    // call would have fired at 100 ms.
    vi.advanceTimersByTime(99);
    expect(refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresh).toHaveBeenCalledOnce();
    // A further 500 ms shows that the first call's refresh was dropped and not merely put off.
    vi.advanceTimersByTime(500);
    expect(refresh).toHaveBeenCalledOnce();
  });

  it("a refresh pending for a destroyed view does nothing", async () => {
    const { iscrollWrappAll, createPageScroll, pageScrollView, iscrollRefreshAndRescroll, destroyPageScroll } = await load();
    iscrollWrappAll();
    createPageScroll(document.getElementById("wrapper_home")!);
    const refresh = vi.spyOn(pageScrollView()!, "refresh");
    vi.useFakeTimers();
    iscrollRefreshAndRescroll();
    // The view goes away while its refresh is still waiting for its 100 ms. The spy sits on the
    // old view, so a late call to it would be noticed.
    destroyPageScroll();
    vi.advanceTimersByTime(200);
    expect(refresh).not.toHaveBeenCalled();
  });

  it("starts at the screen's bookmark, except on always-at-top screens and for a bookmark of 0; booking views get none", async () => {
    const layout = await load();
    layout.iscrollWrappAll();
    // happy-dom lays nothing out, so heights are given: a frame of 500 and content of 3000 leave
    // 2500 to scroll, enough for a start at -640.
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(500);
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(3000);
    vi.useFakeTimers();
    // The screen has to be current before its view is created, and the position is read only after
    // the timers due at once have run.
    const startOf = async (id: string) => {
      await showScreen(id);
      layout.iscrollCreateOnPage(id);
      vi.advanceTimersByTime(0);
      return layout.pageScrollView()?.y;
    };
    // Bookmarks are vertical positions of the content, so scrolling down by 640 is -640. Both
    // screens get the same one, which leaves the screen itself as the only reason for the
    // different starts.
    layout.setIscrollBookmarkForPage("menu", -640);
    layout.setIscrollBookmarkForPage("cporder", -640);
    expect(await startOf("menu")).toBe(-640);
    expect(await startOf("cporder")).toBe(0);
    layout.setIscrollBookmarkForPage("menu", 0);
    expect(await startOf("menu")).toBe(0);
    const before = layout.pageScrollView();
    await startOf("cpbookingsgraphical");
    // No view is made for a booking screen, so the page's view is still the object from the screen
    // before.
    expect(layout.pageScrollView()).toBe(before);
    expect(document.querySelector("#cpbookingsgraphical .imawrapper")).toBeNull();
  });
});

describe("inner list scroll views", () => {
  it("keep one view per list across new rows, reading no layout until touched, back at the start when it had moved", async () => {
    const { initIscrollFor } = await load();
    const { boundListenerCount } = await import("../../../../src/platform/events");
    document.body.insertAdjacentHTML("beforeend", `<div id="results"><ul><li>a</li></ul></div><div id="other"><ul><li>b</li></ul></div>`);
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(100);
    // The spy serves as a counter too: zero calls later on means that setting up a list measured
    // no content height.
    const heights = vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(3000);
    const listeners = boundListenerCount();
    const first = initIscrollFor("menu", "#results")!;
    // The number of listeners one view binds, used as the measure for the checks below.
    const perView = boundListenerCount() - listeners;
    document.querySelector("#results ul")!.innerHTML = "<li>c</li><li>d</li>";
    // After new rows the same view comes back, the listener count has not grown and no height has
    // been read.
    expect([initIscrollFor("menu", "#results"), boundListenerCount() - listeners, heights.mock.calls.length]).toEqual([first, perView, 0]);

    first.scrollTo(0, -200);
    expect(first.y).toBe(-200);
    // The entries are evaluated from left to right, so first.y is read after the new call, which
    // has put the moved list back to 0.
    expect([initIscrollFor("menu", "#results"), first.y]).toEqual([first, 0]);

    const other = initIscrollFor("menu", "#other")!;
    // The second list gets a view of its own, yet the total is still that of a single view, so the
    // listeners of the first have been released.
    expect([other === first, other.wrapper.id, boundListenerCount() - listeners]).toEqual([false, "other", perView]);
  });
});
