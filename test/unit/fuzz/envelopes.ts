// Generated site replies: envelopes whose fields are missing, of the wrong type, null, huge,
// nested markup, numbers as text, or lists where objects are expected. Only what JSON can
// carry, since every reply reaches a handler through JSON.parse.

import fc from "fast-check";

/** Every reply field some handler of the app reads. */
export const replyFields = [
  "error",
  "result",
  "result2",
  "result3",
  "result4",
  "result5",
  "message",
  "redirect",
  "ppredirect",
  "alrt",
  "fwd",
  "stage2",
  "cart_items",
  "order_total",
  "total",
  "cver",
  "dynalo",
  "app_update_suggested",
  "appcp",
  "appbkadtvcp",
  "appbkadgvcp",
  "charge_check_error",
  "charge_check_error_message",
  "charge_check_error_console",
  "delivery_charge_note",
  "takeaway_charge_note",
  "name",
  "paymentIntent",
  "status",
  "client_secret",
  "js",
  "windemo",
] as const;

const markup = fc.constantFrom(
  "<script>throw new Error('fragment script')</script>",
  '<img src="x" onerror="throw new Error(1)">',
  "<div><div><span>unclosed",
  "</div></div></ul></body></html>",
  '<div id="progress">fake busy</div>',
  '<div class="screen" id="home">a second home</div>',
  '<select id="mcat"><option value="1">clash</option></select>',
  '<form id="frm-login"><input name="email"></form>',
  "<table><tr><td>cell",
  "<!-- never closed",
  '<svg><foreignObject><iframe src="javascript:1"></iframe></foreignObject></svg>',
  "&amp;&lt;&#0;&#xD800;&bogus;",
);

const nested = fc.integer({ min: 50, max: 400 }).map((depth) => "<div>".repeat(depth) + "deep" + "</div>".repeat(depth));

const oddText = fc.constantFrom(
  "",
  " ",
  "0",
  "1",
  "-1",
  "12",
  " 3 ",
  "1e400",
  "-0",
  "NaN",
  "Infinity",
  "null",
  "undefined",
  "true",
  "false",
  "[object Object]",
  "#",
  "#home",
  "javascript:alert(1)",
  "data:text/html,<b>x</b>",
  "//evil.example/x",
  "http://",
  "https://127.0.0.1:1/never",
  "\u0000",
  "\ud800",
  "🍕".repeat(3),
  "a\nb\r\nc",
  "%E0%A4%A",
  "__proto__",
  "constructor",
  "toString",
);

const huge = fc.integer({ min: 20_000, max: 200_000 }).map((n) => "x<b>y</b>".repeat(Math.ceil(n / 9)).slice(0, n));

export const hostileText: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: markup },
  { weight: 1, arbitrary: nested },
  { weight: 4, arbitrary: oddText },
  { weight: 3, arbitrary: fc.string({ maxLength: 40 }) },
  { weight: 1, arbitrary: huge },
  { weight: 2, arbitrary: fc.tuple(markup, oddText, fc.string({ maxLength: 10 })).map((parts) => parts.join("")) },
);

const scalar: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.constantFrom(0, 1, -1, 2, 1.5, 1e308, -1e308, 2 ** 53, 4294967296),
  fc.integer(),
);

/** Any JSON value, tilted towards hostile text and shapes that look like an envelope. */
export const jsonValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: "small", withCrossShrink: true },
    { weight: 5, arbitrary: hostileText },
    { weight: 3, arbitrary: scalar },
    { weight: 1, arbitrary: fc.array(tie("value"), { maxLength: 4 }) },
    { weight: 1, arbitrary: fc.dictionary(fc.constantFrom(...replyFields, "0", "id", "length"), tie("value"), { maxKeys: 4 }) },
  ),
})).value;

/** A reply envelope: any subset of the fields handlers read, sometimes with strangers. */
export const envelope: fc.Arbitrary<Record<string, unknown>> = fc.oneof(
  { weight: 8, arbitrary: fc.dictionary(fc.constantFrom(...replyFields), jsonValue, { maxKeys: 6 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.string({ maxLength: 12 }), jsonValue, { maxKeys: 4 }) },
  { weight: 1, arbitrary: fc.constant({}) },
  { weight: 1, arbitrary: hostileText.map((error) => ({ error })) },
);
