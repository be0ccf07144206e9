// The card provider's challenge frame: the cardholder approves or fails the further step a
// card asked for. The frame itself tells the provider's service, then gives the page only
// the outcome, as the confirmation's answer.
(function () {
  "use strict";
  var cfg = {};
  try {
    cfg = JSON.parse(decodeURIComponent(location.hash.slice(1))) || {};
  } catch {
    cfg = {};
  }
  var page = typeof cfg.page === "string" && cfg.page ? cfg.page : "*";
  var buttons = [document.getElementById("approve"), document.getElementById("fail")];

  function toPage(result) {
    parent.postMessage({ cardProvider: 1, type: "challenged", frame: cfg.name, result: result }, page);
  }

  function decide(outcome) {
    buttons.forEach(function (b) {
      b.disabled = true;
    });
    var body = new URLSearchParams();
    body.append("key", cfg.key || "");
    body.append("client_secret", cfg.clientSecret || "");
    body.append("challenge", cfg.challenge || "");
    body.append("outcome", outcome);
    fetch("/pay/api/authenticate", { method: "POST", body: body, credentials: "same-origin", cache: "no-store" })
      .then(function (res) {
        return res.json();
      })
      .then(
        function (reply) {
          if (reply && reply.paymentIntent) toPage({ paymentIntent: reply.paymentIntent });
          else {
            const message = (reply && reply.error) || "Your payment could not be confirmed.";
            toPage({ error: { type: "card_error", code: "payment_intent_authentication_failure", message: message } });
          }
        },
        function () {
          toPage({ error: { type: "api_connection_error", message: "We could not reach the payment service. Please try again." } });
        },
      );
  }

  buttons[0].addEventListener("click", function () {
    decide("approve");
  });
  buttons[1].addEventListener("click", function () {
    decide("fail");
  });
  buttons[0].focus();
})();
