// The script of the live boards, served as static text like the console's own: it asks for
// the board's rows every few seconds, keeps the focus on the control it was on, announces
// a new order or booking, and rings a short tone for a new order.

import type { SiteApp } from "../http/siteEnv";

/**
 * The page hands this script its settings as data attributes, and the rows block must be the first
 * element inside the board, because its data-latest is the starting point for news. The next poll
 * is timed only once the last has settled, so a slow answer never overlaps another and a failed
 * one is simply tried again. Focus survives the swap of rows by matching aria-label, so each
 * button's label has to be unique on the board. If the newest id goes from 41 to 43 between two
 * polls, only #43 is announced, with one ring on the orders board.
 */
const script = `(function () {
  var board = document.getElementById("board");
  if (!board) return;
  var news = document.getElementById("boardNews");
  var kind = board.getAttribute("data-board");
  var every = Number(board.getAttribute("data-poll-ms")) || 3000;
  var latest = Number(board.firstElementChild.getAttribute("data-latest")) || 0;
  var audio = null;
  // An audio context made before any gesture stays silent, so it is made at the first one.
  function allowSound() {
    var Context = window.AudioContext || window.webkitAudioContext;
    if (!audio && Context) audio = new Context();
    if (audio && audio.state === "suspended") audio.resume();
  }
  document.addEventListener("pointerdown", allowSound);
  document.addEventListener("keydown", allowSound);
  function ring() {
    if (!audio || audio.state !== "running") return;
    var now = audio.currentTime;
    var tone = audio.createOscillator();
    var volume = audio.createGain();
    tone.frequency.value = 880;
    volume.gain.setValueAtTime(0.25, now);
    volume.gain.exponentialRampToValueAtTime(0.001, now + 0.5);
    tone.connect(volume).connect(audio.destination);
    tone.start(now);
    tone.stop(now + 0.5);
    window.dispatchEvent(new Event("boardrang"));
  }
  function focusedKey() {
    var el = document.activeElement;
    return el && board.contains(el) ? el.getAttribute("aria-label") : null;
  }
  function show(markup) {
    var holder = document.createElement("div");
    holder.innerHTML = markup;
    var rows = holder.firstElementChild;
    if (!rows || !rows.classList.contains("boardRows")) return;
    var key = focusedKey();
    board.replaceChildren(rows);
    if (key) {
      var again = Array.prototype.filter.call(board.querySelectorAll("[aria-label]"), function (el) {
        return el.getAttribute("aria-label") === key;
      })[0];
      if (again) again.focus();
    }
    var newest = Number(rows.getAttribute("data-latest")) || 0;
    if (newest > latest) {
      news.textContent = kind === "orders" ? "New order #" + newest : "New booking #" + newest;
      if (kind === "orders") ring();
    }
    latest = newest;
  }
  function poll() {
    fetch(board.getAttribute("data-rows"), { credentials: "same-origin", cache: "no-store" })
      .then(function (res) {
        // Signed out meanwhile: the sign-in page, not rows, came back.
        if (res.redirected) { location.assign(res.url); return; }
        return res.ok ? res.text().then(show) : undefined;
      })
      .catch(function () {})
      .then(function () { setTimeout(poll, every); });
  }
  setTimeout(poll, every);
})();
`;

export function registerBoardScript(app: SiteApp): void {
  // The address must match the script tag that boardPage writes. One text serves both boards,
  // since the kind, the interval and the rows address come from the page.
  app.get("/console/board.js", (c) => {
    // The address stays the same when the script changes, so browsers must check with the server
    // before using a stored copy.
    c.header("Cache-Control", "no-cache");
    return c.body(script, 200, { "Content-Type": "text/javascript; charset=utf-8" });
  });
}
