// The card provider's client library (a stand-in served by the reference site). It runs in
// the app's page, but card details never do: card and security-code elements are frames
// of the provider's origin, and a hidden controller frame of that origin takes the entered
// details from them and confirms payments with the provider's service. A card that asks for
// further authentication is shown the provider's challenge page in a frame over the app's
// page; the confirmation answers once the cardholder has approved or failed it there.
//
//   var client = Stripe(publishableKey);
//   var card = client.elements().create("card", { style: { base: { color: "#000" } } });
//   card.mount("#card-element");
//   card.on("change", function (ev) { /* ev.error && ev.error.message */ });
//   client.confirmCardPayment(clientSecret, { payment_method: { card: card } })
//     .then(function (r) { /* r.error.message, or r.paymentIntent.id and .status */ });
//   client.redirectToCheckout({ sessionId: "cs_test_..." });
(function () {
  "use strict";
  // A second load of the script stops here, so the page keeps one message listener and one set of
  // the tables below.
  if (typeof window.Stripe === "function" && window.Stripe.standIn === true) return;

  // The browser sets document.currentScript only during the script's first run, so it is read now
  // and not in a later callback. Without a src, the page's own origin stands in as the provider's.
  var script = document.currentScript;
  var PROVIDER = new URL(script && script.src ? script.src : location.href).origin;
  // Frames answer to this page only; a page without an origin of its own (file:) gets "*".
  var PAGE = /^https?:\/\//.test(location.origin) ? location.origin : "*";
  // Both counters only grow, so frame names and request ids never repeat. The first client's
  // controller is __privateStripeController1, and an element created next is
  // __privateStripeFrame1-1.
  var clientCount = 0;
  var requestCount = 0;
  // The first three tables are keyed by frame name and waiting by request id. The message listener
  // finds its target through them, so a message about a removed entry is dropped.
  var elementsByName = {};
  var controllers = {};
  var challenges = {};
  var waiting = {};

  window.addEventListener("message", function (ev) {
    var d = ev.data;
    // The cardProvider mark is needed besides the origin, because the page itself may share the
    // provider's origin and carry other messages.
    if (ev.origin !== PROVIDER || !d || d.cardProvider !== 1) return;
    if (d.type === "change" && elementsByName[d.frame]) elementsByName[d.frame]._emit("change", d.event || {});
    else if (d.type === "escape" && elementsByName[d.frame]) elementsByName[d.frame]._escape(ev.source);
    else if (d.type === "ready" && controllers[d.frame]) controllers[d.frame]._ready();
    else if (d.type === "challenged" && challenges[d.frame] && ev.source === challenges[d.frame]._iframe.contentWindow) {
      challenges[d.frame]._done(d.result);
    } else if (d.type === "result" && waiting[d.id]) {
      const done = waiting[d.id];
      // The entry goes before the callback runs, so a repeated result for the same id finds
      // nothing.
      delete waiting[d.id];
      done(d.result);
    }
  });

  function integrationError(message) {
    var e = new Error(message);
    e.name = "IntegrationError";
    return e;
  }

  // The settings travel in the address fragment, which browsers don't send to the server; the
  // frame reads them from location.hash. Encoding keeps characters such as the # of a colour from
  // being misread: "#000" becomes "%23000" inside the JSON.
  function frameAddress(page, config) {
    config.page = PAGE;
    return PROVIDER + "/pay/frames/" + page + "#" + encodeURIComponent(JSON.stringify(config));
  }

  function makeFrame(name, src, visible) {
    var frame = document.createElement("iframe");
    frame.name = name;
    frame.src = src;
    frame.title = visible ? "Secure card payment input frame" : "";
    frame.setAttribute("frameborder", "0");
    frame.setAttribute("scrolling", "no");
    frame.setAttribute("allowtransparency", "true");
    if (!visible) frame.setAttribute("aria-hidden", "true");
    frame.style.cssText = visible
      ? "border:none;margin:0;padding:0;width:100%;min-width:100%;height:40px;display:block;overflow:hidden;background:transparent;"
      : "border:none;margin:0;padding:0;width:1px;height:1px;position:fixed;left:-10px;top:-10px;visibility:hidden;";
    return frame;
  }

  // The controller frame loads after this returns, so messages sent before its "ready" wait in the
  // queue; posted earlier, they would reach a window with no listener yet.
  function createController(key) {
    var name = "__privateStripeController" + clientCount;
    var iframe = makeFrame(name, frameAddress("controller.html", { name: name, key: key }), false);
    var ready = false;
    var queue = [];
    var controller = {
      _iframe: iframe,
      _ready: function () {
        ready = true;
        // The ready flag is already true here, so _send posts each message in its original order
        // instead of queueing it again.
        queue.splice(0).forEach(controller._send);
      },
      _send: function (message) {
        if (!ready) return void queue.push(message);
        message.cardProvider = 1;
        if (iframe.contentWindow) iframe.contentWindow.postMessage(message, PROVIDER);
      },
      destroy: function () {
        delete controllers[name];
        queue = [];
        iframe.remove();
      },
    };
    // Registered before the iframe is attached, so its "ready" message finds the entry. The page
    // must already have a body when a client is made.
    controllers[name] = controller;
    document.body.appendChild(iframe);
    return controller;
  }

  // Builds only the object; no frame exists until mount. Of the caller's options, only the base
  // style's color and fontWeight are used.
  function createElement(client, kind, options) {
    var name = "__privateStripeFrame" + clientCount + "-" + ++requestCount;
    var handlers = {};
    var style = (options && options.style && options.style.base) || {};
    var element = {
      _name: name,
      _client: client,
      _iframe: null,
      _emit: function (type, event) {
        event.elementType = kind;
        // The copy lets a handler add others without changing the round in progress.
        (handlers[type] || []).slice().forEach(function (cb) {
          cb(event);
        });
      },
      // Escape pressed inside the frame, given to the page as if pressed on the frame itself.
      _escape: function (from) {
        var iframe = element._iframe;
        if (!iframe || from !== iframe.contentWindow) return;
        // Key events inside a frame don't bubble into the page around it, so a new one is
        // dispatched on the iframe and bubbles from there.
        iframe.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", code: "Escape", bubbles: true, cancelable: true }));
      },
      mount: function (target) {
        var holder = typeof target === "string" ? document.querySelector(target) : target;
        if (!holder || !holder.appendChild)
          throw integrationError("The selector you specified (" + target + ") applies to no DOM elements.");
        // Mounting again replaces the frame with a new, empty one under the same name, and the
        // handlers stay attached.
        if (element._iframe) element._iframe.remove();
        element._iframe = makeFrame(
          name,
          frameAddress("element.html", {
            name: name,
            kind: kind,
            controller: client._controller._controllerFrame._iframe.name,
            color: style.color || "",
            fontWeight: style.fontWeight || "",
          }),
          true,
        );
        holder.appendChild(element._iframe);
        elementsByName[name] = element;
        client._controller._frames[name] = element;
      },
      on: function (type, cb) {
        if (typeof cb === "function") (handlers[type] = handlers[type] || []).push(cb);
        return element;
      },
      // A null _iframe is how confirmCardPayment knows that the element is off the page. Handlers
      // survive an unmount, so the element can be mounted again; destroy clears them too.
      unmount: function () {
        if (element._iframe) element._iframe.remove();
        element._iframe = null;
        delete elementsByName[name];
      },
      destroy: function () {
        element.unmount();
        handlers = {};
        delete client._controller._frames[name];
      },
    };
    return element;
  }

  // The challenge covers the whole page above everything of the app's, as the cardholder
  // must answer it before anything else. Tearing the client down removes it unanswered.
  function authenticate(client, clientSecret, challenge) {
    // Only _done settles this promise. It removes the cover first, so the page is usable again by
    // the time the caller gets the result.
    return new Promise(function (resolve) {
      var name = "__privateStripeChallenge" + clientCount + "-" + ++requestCount;
      var cover = document.createElement("div");
      cover.setAttribute("role", "dialog");
      cover.setAttribute("aria-modal", "true");
      cover.setAttribute("aria-label", "Card authentication");
      cover.style.cssText =
        "position:fixed;top:0;left:0;right:0;bottom:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;" +
        "padding:16px;background:rgba(0,0,0,.55);";
      var config = { name: name, key: client._key, clientSecret: clientSecret, challenge: challenge };
      var iframe = makeFrame(name, frameAddress("challenge.html", config), true);
      iframe.title = "Card authentication";
      iframe.style.cssText =
        "border:none;margin:0;padding:0;width:100%;max-width:400px;height:380px;display:block;border-radius:12px;background:#fff;";
      iframe.addEventListener("load", function () {
        iframe.focus();
      });
      cover.appendChild(iframe);
      var entry = {
        _iframe: iframe,
        _done: function (result) {
          entry.destroy();
          resolve(result);
        },
        destroy: function () {
          delete challenges[name];
          delete client._controller._frames[name];
          cover.remove();
        },
      };
      challenges[name] = entry;
      // Challenges share _frames with the elements; both kinds of entry have a destroy method.
      client._controller._frames[name] = entry;
      document.body.appendChild(cover);
    });
  }

  // Problems with a payment call resolve with an error object, in the same shape as a refused
  // card, so callers check r.error in one place. A bad key, element type or mount target throws
  // instead.
  function failed(message) {
    return Promise.resolve({ error: { type: "validation_error", message: message } });
  }

  function Stripe(key) {
    if (typeof key !== "string" || !/^pk_(test|live)_[A-Za-z0-9]+$/.test(key)) throw integrationError("Invalid publishable key.");
    // Counted after the key check and before createController, which builds the frame's name from
    // the new value.
    clientCount++;
    var client = { _key: key };
    client._controller = { _frames: {}, _controllerFrame: createController(key) };
    client.elements = function () {
      return {
        create: function (kind, options) {
          if (kind !== "card" && kind !== "cardCvc") throw integrationError("Unsupported element type: " + kind);
          return createElement(client, kind, options);
        },
      };
    };
    client.confirmCardPayment = function (clientSecret, data) {
      data = data || {};
      var method = data.payment_method;
      // A string payment_method is the id of a saved card, whose security-code element is optional
      // and comes from payment_method_options. Otherwise payment_method.card must be a mounted
      // element.
      var saved = typeof method === "string";
      var element = saved
        ? data.payment_method_options && data.payment_method_options.card && data.payment_method_options.card.cvc
        : method && method.card;
      if (typeof clientSecret !== "string" || clientSecret.indexOf("_secret_") < 0) return failed("Invalid client secret.");
      if (!saved && (!element || !element._iframe)) return failed("Please add your card details.");
      // Catches an element made by another client, and a saved card's security-code element that
      // has been unmounted; an unmounted card element was already answered above.
      if (element && (element._client !== client || !element._iframe)) return failed("This card field is no longer on the page.");
      return new Promise(function (resolve) {
        // With one element created before it, the first client's first confirmation gets the id
        // __privateStripeController1:2.
        var id = client._controller._controllerFrame._iframe.name + ":" + ++requestCount;
        // Set before the message is sent, so the answer finds it. An intent that requires
        // authentication holds the caller's promise open until the challenge's own result replaces
        // this one; any other result, errors included, passes through unchanged.
        waiting[id] = function (result) {
          var intent = result && result.paymentIntent;
          var next = intent && intent.status === "requires_action" && intent.next_action;
          if (next && next.type === "authenticate" && typeof next.challenge === "string") {
            void authenticate(client, clientSecret, next.challenge).then(resolve);
          } else resolve(result);
        };
        // Only the element's name is sent, as this page never holds the card details; the
        // controller collects them from that frame.
        client._controller._controllerFrame._send({
          type: "confirm",
          id: id,
          clientSecret: clientSecret,
          frame: element ? element._name : "",
          paymentMethod: saved ? method : "",
          save: data.setup_future_usage ? 1 : 0,
        });
      });
    };
    client.redirectToCheckout = function (options) {
      var session = options && options.sessionId;
      if (typeof session !== "string" || !/^cs_(test|live)_[A-Za-z0-9]+$/.test(session)) return failed("Invalid checkout session.");
      location.assign(PROVIDER + "/pay/checkout/" + session);
      // Never settles, because the page is being left and the caller's next step should not run
      // meanwhile.
      return new Promise(function () {});
    };
    return client;
  }

  // The check at the top of the script looks for this mark.
  Stripe.standIn = true;
  window.Stripe = Stripe;
})();
