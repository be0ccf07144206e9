// The card provider's hidden controller frame. The library in the app's page asks it to
// confirm a payment; it takes the card details from the element frame of the same origin
// and sends them to the provider's service, and gives the page only the outcome.
(function () {
  "use strict";
  var cfg = {};
  // A missing or malformed fragment throws and leaves empty settings; a JSON null becomes an empty
  // object as well.
  try {
    cfg = JSON.parse(decodeURIComponent(location.hash.slice(1))) || {};
  } catch {
    cfg = {};
  }
  var page = typeof cfg.page === "string" && cfg.page ? cfg.page : "*";
  var collecting = {};

  function toPage(message) {
    message.cardProvider = 1;
    parent.postMessage(message, page);
  }

  function answer(id, result) {
    toPage({ type: "result", id: id, result: result });
  }

  function problem(id, message) {
    answer(id, { error: { type: "validation_error", message: message } });
  }

  // Frames of the app's page are reachable by name, even from another origin.
  function elementFrame(name) {
    // When the parent page has another origin, looking up a name it doesn't have throws, so that
    // counts as no such frame.
    try {
      return parent.frames[name] || null;
    } catch {
      return null;
    }
  }

  function send(request, card) {
    var body = new URLSearchParams();
    body.append("key", cfg.key || "");
    body.append("client_secret", request.clientSecret);
    // A saved card sends its id and perhaps a security code; only a newly entered card sends its
    // number, expiry and the wish to save it.
    if (request.paymentMethod) {
      body.append("payment_method", request.paymentMethod);
      body.append("cvc", card.cvc || "");
    } else {
      body.append("number", card.number || "");
      body.append("exp_month", card.exp_month || "");
      body.append("exp_year", card.exp_year || "");
      body.append("cvc", card.cvc || "");
      body.append("save", request.save ? "1" : "0");
    }
    fetch("/pay/api/confirm", { method: "POST", body: body, credentials: "same-origin", cache: "no-store" })
      .then(function (res) {
        // A reply that isn't JSON rejects here and is reported like a lost connection. A JSON
        // error reply goes to the first handler, whatever its HTTP status.
        return res.json();
      })
      .then(
        function (reply) {
          if (reply && reply.paymentIntent) answer(request.id, { paymentIntent: reply.paymentIntent });
          else
            answer(request.id, {
              error: { type: "card_error", message: (reply && reply.error) || "Your payment could not be confirmed." },
            });
        },
        function () {
          answer(request.id, {
            error: { type: "api_connection_error", message: "We could not reach the payment service. Please try again." },
          });
        },
      );
  }

  function confirm(request) {
    // A saved card without a security-code element has nothing to collect and goes straight to the
    // service.
    if (!request.frame) return send(request, {});
    var frame = elementFrame(request.frame);
    if (!frame) return problem(request.id, "The card field is no longer on the page.");
    var timer = setTimeout(function () {
      // Once the five seconds are up, a late reply finds no entry, so a request already answered
      // as failed is not sent.
      delete collecting[request.id];
      problem(request.id, "The card field did not answer. Please try again.");
    }, 5000);
    collecting[request.id] = {
      from: frame,
      go: function (reply) {
        clearTimeout(timer);
        if (reply.error) answer(request.id, { error: reply.error });
        else send(request, reply.card || {});
      },
    };
    // Naming this origin as the target means that a frame of the same name from elsewhere doesn't
    // receive the request, and the timer then answers.
    frame.postMessage({ cardProvider: 1, type: "collect", id: request.id }, location.origin);
  }

  window.addEventListener("message", function (ev) {
    var d = ev.data;
    if (!d || d.cardProvider !== 1) return;
    // Confirmations are taken only from the parent window. Its origin is compared too, unless page
    // is "*", as for a page opened from a file.
    if (d.type === "confirm" && ev.source === parent && (page === "*" || ev.origin === page)) confirm(d);
    else if (d.type === "collected" && ev.origin === location.origin && collecting[d.id] && collecting[d.id].from === ev.source) {
      const go = collecting[d.id].go;
      delete collecting[d.id];
      go(d);
    }
  });

  // Sent last, once the listener above is in place, because the library releases its queued
  // messages on receiving it.
  toPage({ type: "ready", frame: cfg.name });
})();
