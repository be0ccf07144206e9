// A card provider element frame: the card number, expiry and security code ("card") or
// only the security code of a saved card ("cardCvc"). The page hears only change events;
// the entered details go to the provider's controller frame, and only when it asks.
(function () {
  "use strict";
  var cfg = {};
  try {
    // An empty hash makes JSON.parse throw and a hash of null parses to null; either way cfg ends
    // up as an empty object, so the reads below need no guard.
    cfg = JSON.parse(decodeURIComponent(location.hash.slice(1))) || {};
  } catch {
    cfg = {};
  }
  var page = typeof cfg.page === "string" && cfg.page ? cfg.page : "*";
  var cvcOnly = cfg.kind === "cardCvc";
  var root = document.getElementById("field");
  // Fields the customer has left at least once, keyed by input name. A blur or a failed collect
  // sets them, and the problem checks read them to decide whether an incomplete entry is worth
  // mentioning yet.
  var left = {};
  if (cvcOnly) root.classList.add("cvcOnly");

  function field(name, label, autocomplete) {
    var el = document.createElement("input");
    el.className = name;
    el.name = name;
    el.type = "text";
    el.placeholder = label;
    el.autocomplete = autocomplete;
    el.setAttribute("inputmode", "numeric");
    el.setAttribute("aria-label", label);
    el.spellcheck = false;
    if (cfg.color) el.style.color = cfg.color;
    if (cfg.fontWeight) el.style.fontWeight = cfg.fontWeight;
    root.appendChild(el);
    return el;
  }

  var number = cvcOnly ? null : field("number", "Card number", "cc-number");
  var exp = cvcOnly ? null : field("exp", "MM / YY", "cc-exp");
  var cvc = field("cvc", "CVC", "cc-csc");

  function digits(v) {
    return String(v || "").replace(/\D/g, "");
  }

  // Judges by the leading digits, so the brand can appear while typing: 4 is visa at once, while 3
  // stays unknown until 37 makes it amex.
  function brandOf(d) {
    if (/^4/.test(d)) return "visa";
    if (/^(5[1-5]|2[2-7])/.test(d)) return "mastercard";
    if (/^3[47]/.test(d)) return "amex";
    if (/^(30[0-5]|36|38)/.test(d)) return "diners";
    if (/^(6011|65)/.test(d)) return "discover";
    if (/^35/.test(d)) return "jcb";
    return "unknown";
  }

  function numberLength(brand) {
    return brand === "amex" ? 15 : brand === "diners" ? 14 : 16;
  }

  // Luhn check: from the right, every second digit is doubled, less 9 when the result passes 9.
  // For 42 the sum is 2 + 8 = 10, which passes. No digits at all sum to 0 and pass as well, so
  // numberProblem tests the length first.
  function luhn(d) {
    var sum = 0;
    for (let i = 0; i < d.length; i++) {
      let n = Number(d.charAt(d.length - 1 - i));
      if (i % 2 === 1) n = n * 2 > 9 ? n * 2 - 9 : n * 2;
      sum += n;
    }
    return sum % 10 === 0;
  }

  function numberDigits() {
    return number ? digits(number.value) : "";
  }

  // "Invalid" problems show at once; "incomplete" ones once the customer left the field,
  // and always when a payment is confirmed (`final`).
  function numberProblem(final) {
    var d = numberDigits();
    if (d.length < numberLength(brandOf(d))) return final || (left.number && d) ? "Your card number is incomplete." : "";
    return luhn(d) ? "" : "Your card number is invalid.";
  }

  function expProblem(final) {
    var d = digits(exp.value);
    if (d.length < 4) return final || (left.exp && d) ? "Your card's expiration date is incomplete." : "";
    var month = Number(d.slice(0, 2));
    var year = 2000 + Number(d.slice(2, 4));
    var now = new Date();
    if (month < 1 || month > 12) return "Your card's expiration date is invalid.";
    if (year < now.getFullYear()) return "Your card's expiration year is in the past.";
    // getMonth counts from 0, hence the + 1. A card is good through its printed month: in March
    // 2030, 03 / 30 passes and 02 / 30 is past.
    if (year === now.getFullYear() && month < now.getMonth() + 1) return "Your card's expiration date is in the past.";
    return "";
  }

  function cvcProblem(final) {
    var d = digits(cvc.value);
    // With no number field the brand comes out unknown and 3 digits suffice; a four-digit code
    // passes too, as this is a minimum.
    var need = brandOf(numberDigits()) === "amex" ? 4 : 3;
    return d.length < need && (final || (left.cvc && d)) ? "Your card's security code is incomplete." : "";
  }

  function problem(final) {
    return (number && numberProblem(final)) || (exp && expProblem(final)) || cvcProblem(final);
  }

  function toPage(message) {
    message.cardProvider = 1;
    message.frame = cfg.name;
    parent.postMessage(message, page);
  }

  function report() {
    var shown = problem(false);
    // complete asks problem(true), so it can be false while no error is shown: a half-typed number
    // in a field not yet left is incomplete but raises no message.
    var event = { empty: !numberDigits() && !(exp && digits(exp.value)) && !digits(cvc.value), complete: !problem(true) };
    if (number) event.brand = brandOf(numberDigits());
    if (shown) event.error = { type: "validation_error", code: "invalid_card", message: shown };
    [number, exp, cvc].forEach(function (el) {
      if (el) el.classList.toggle("invalid", !!shown);
    });
    toPage({ type: "change", event: event });
  }

  function formatNumber() {
    var d = numberDigits();
    var brand = brandOf(d);
    d = d.slice(0, numberLength(brand));
    // Diners shares the amex groups because its number was cut to 14 digits above, which leaves 4,
    // 6 and 4.
    var groups = brand === "amex" || brand === "diners" ? [4, 6, 5] : [4, 4, 4, 4];
    var parts = [];
    for (let i = 0, at = 0; i < groups.length && at < d.length; at += groups[i++]) parts.push(d.slice(at, at + groups[i]));
    number.value = parts.join(" ");
  }

  function formatExp() {
    var d = digits(exp.value).slice(0, 4);
    // A first digit of 2 to 9 must be a whole month, so 5 becomes 05, while 0 and 1 wait for a
    // second digit. The slash appears from the third digit, as in 05 / 30, so backspace can get
    // past it.
    if (d.length === 1 && d > "1") d = "0" + d;
    exp.value = d.length > 2 ? d.slice(0, 2) + " / " + d.slice(2) : d;
  }

  function watch(el, name, format) {
    el.addEventListener("input", function () {
      // Formatting comes first so that report reads the trimmed value; setting value from script
      // fires no further input event.
      format();
      report();
    });
    el.addEventListener("blur", function () {
      left[name] = true;
      report();
    });
  }

  if (number) watch(number, "number", formatNumber);
  if (exp) watch(exp, "exp", formatExp);
  watch(cvc, "cvc", function () {
    cvc.value = digits(cvc.value).slice(0, 4);
  });

  // A key pressed in this frame never reaches the page; Escape is the one the page's dialog
  // needs, so it goes there as a message.
  document.addEventListener("keydown", function (ev) {
    if (ev.key === "Escape" && !ev.isComposing) toPage({ type: "escape" });
  });

  function controllerFrame() {
    try {
      return parent.frames[cfg.controller] || null;
    } catch {
      return null;
    }
  }

  window.addEventListener("message", function (ev) {
    var d = ev.data;
    if (!d || d.cardProvider !== 1 || d.type !== "collect" || ev.origin !== location.origin || ev.source !== controllerFrame()) return;
    var reply = { cardProvider: 1, type: "collected", id: d.id };
    var final = problem(true);
    if (final) {
      // Marks the fields as left so that report shows the page the same incomplete message the
      // controller gets in its reply.
      left = { number: true, exp: true, cvc: true };
      report();
      reply.error = { type: "validation_error", message: final };
    } else {
      const e = exp ? digits(exp.value) : "";
      // 05 / 30 is sent as month 05 and year 2030; for a saved card's code, number, month and year
      // go out empty.
      reply.card = { number: numberDigits(), exp_month: e.slice(0, 2), exp_year: e ? "20" + e.slice(2, 4) : "", cvc: digits(cvc.value) };
    }
    ev.source.postMessage(reply, location.origin);
  });
})();
