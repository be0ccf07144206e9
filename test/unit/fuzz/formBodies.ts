// Generated request bodies for the site: form fields the routes read, strangers, missing and
// repeated keys, hostile and huge values, and bodies that are not well-formed at all (bad
// percent-encoding, invalid UTF-8, a multipart body with a broken boundary, a wrong type).

import fc from "fast-check";

/** Field names the site's routes read, and a few that look like them. */
export const fieldNames = [
  "PaymentID",
  "ReturnCode",
  "accept_or_reject",
  "action",
  "altm_id",
  "bk_id",
  "bka_id",
  "bkad_id",
  "body",
  "booking_id",
  "cart_id",
  "cart_ref",
  "cppassword",
  "cpusername",
  "discount_code",
  "e",
  "email",
  "gal_id",
  "goIdForChat",
  "go_cookie",
  "gochatLatestId",
  "gochat_msg",
  "gokey",
  "include_details",
  "include_phone",
  "is_native_app",
  "jsver",
  "lat",
  "lon",
  "mark_as",
  "mcat_id",
  "mitem_id",
  "naid",
  "opt_in",
  "order_id",
  "otime",
  "otype",
  "plugin_fb",
  "postcode",
  "pp_token",
  "ptype",
  "quantity",
  "ruid",
  "sd_id",
  "se_id",
  "sl_id",
  "sloc_id",
  "sloc_search_term",
  "source_class",
  "source_id",
  "special",
  "stars",
  "subject",
  "sv_id",
  "table_id",
  "token",
  "waid",
  "win_h",
  "win_w",
  "ymd",
  "name",
  "phone",
  "notes",
  "partyof",
  "req_date",
  "req_time",
  "password",
  "username",
  "address_line1",
  "payment_method",
  "client_secret",
  "number",
  "cvc",
  "exp_month",
  "exp_year",
  "push_id",
  "push_version",
  "device_uuid",
  "device_platform",
  "fb_access_token",
  "fb_uid",
  "go_my_name",
  "go_my_email",
  "go_note",
  "mins_this_booking",
  "size_id",
  "opt_201[]",
  "cb",
  "mobile",
];

/**
 * Well-formed values that a route may accept, so that some generated bodies get beyond the first
 * checks on a field.
 */
const plausible = fc.constantFrom(
  "1",
  "2",
  "3",
  "201",
  "205",
  "20101",
  "20103",
  "0",
  "",
  "pickup",
  "delivery",
  "cash",
  "accept",
  "reject",
  "2030-01-01",
  "19:30",
  "ada@example.com",
  "W1D 3HZ",
  "staff",
  "tavrossa-demo",
  "BENVENUTO10",
);

/**
 * Many of these almost pass: "2030-02-31" has the shape of a date but names no real day, and
 * "1e309" looks like a number but becomes Infinity in JavaScript.
 */
const hostile = fc.constantFrom(
  "-1",
  "1e309",
  "NaN",
  "Infinity",
  "0x10",
  "1.5",
  " 7 ",
  "99999999999999999999999",
  "-0",
  "null",
  "undefined",
  "true",
  "[]",
  "{}",
  "' OR 1=1 --",
  "1; DROP TABLE orders",
  '"; --',
  "\\",
  "%00",
  "\u0000",
  "\ud800",
  "🍕",
  "a\r\nSet-Cookie: x=1",
  "<script>alert(1)</script>",
  '"><img src=x onerror=alert(1)>',
  "javascript:alert(1)",
  "../../../etc/passwd",
  "__proto__",
  "constructor",
  "2030-02-31",
  "25:99",
  "9999-99-99",
);

/**
 * The weights add up to 12, so about a third of values are plausible, a third hostile, and one in
 * twelve is a run of 1,000 to 60,000 characters.
 */
const value: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: plausible },
  { weight: 4, arbitrary: hostile },
  { weight: 2, arbitrary: fc.string({ maxLength: 30 }) },
  { weight: 1, arbitrary: fc.string({ unit: "grapheme", maxLength: 20 }) },
  { weight: 1, arbitrary: fc.integer({ min: 1000, max: 60_000 }).map((n) => "x".repeat(n)) },
);

/**
 * Six names in eight are known fields, which keeps most pairs relevant to a route. The last group
 * holds names found on every plain object, which can trip code that uses field names as keys
 * without an own-property check.
 */
const name: fc.Arbitrary<string> = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...fieldNames) },
  { weight: 1, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 1, arbitrary: fc.constantFrom("__proto__", "constructor", "", "a[b]", "a[]", "toString") },
);

/**
 * A missing type means the request states no content type. Bytes are allowed because a string body
 * is sent as valid UTF-8 and so cannot carry broken sequences. The label names the kind of body.
 */
export type Body = { type?: string; body: string | Uint8Array<ArrayBuffer>; label: string };

/**
 * Names are drawn independently, so a key may repeat by chance. The list may also be empty, which
 * gives an empty form body.
 */
const pairs = fc.array(fc.tuple(name, value), { maxLength: 12 });

/**
 * URLSearchParams escapes whatever it is given, so these bodies are well-formed even with hostile
 * values: a line break is sent as %0D%0A, and a lone surrogate is replaced before encoding.
 */
const formBody: fc.Arbitrary<Body> = pairs.map((list) => ({
  type: "application/x-www-form-urlencoded",
  body: new URLSearchParams(list).toString(),
  label: "form",
}));

// Every name sent twice or three times, with different values.
const repeatedKeys: fc.Arbitrary<Body> = fc
  .tuple(fc.array(name, { minLength: 1, maxLength: 4 }), fc.array(value, { minLength: 3, maxLength: 3 }))
  .map(([names, values]) => ({
    type: "application/x-www-form-urlencoded",
    body: new URLSearchParams(names.flatMap((n) => values.map((v) => [n, v]))).toString(),
    label: "repeated",
  }));

/**
 * The value alone is 1,048,576 characters, so the body is slightly over one megabyte: with the
 * name "email" it is 1,048,582. Encoding the name keeps an "&" or "=" inside it from splitting the
 * pair.
 */
const oneMegabyte: fc.Arbitrary<Body> = name.map((n) => ({
  type: "application/x-www-form-urlencoded",
  body: `${encodeURIComponent(n)}=${"m".repeat(1024 * 1024)}`,
  label: "1 MB",
}));

/**
 * Written out by hand because URLSearchParams would repair such input. Some entries are broken in
 * the body, others only in the declared type: the multipart body announces boundary XyZ but closes
 * with another, and the JSON body is sound but not a form.
 */
const badEncoding: fc.Arbitrary<Body> = fc.constantFrom<Body>(
  { type: "application/x-www-form-urlencoded", body: "mcat_id=%&order_id=%zz&email=%E0%A4%A&%%%=1", label: "bad percent" },
  {
    type: "application/x-www-form-urlencoded",
    body: new Uint8Array([0x6e, 0x61, 0x6d, 0x65, 0x3d, 0xff, 0xfe, 0xc3, 0x28, 0xa0, 0xa1]),
    label: "bad UTF-8",
  },
  { type: "application/x-www-form-urlencoded; charset=iso-8859-1", body: new Uint8Array([0x6e, 0x3d, 0xe9, 0xe8]), label: "latin-1" },
  {
    type: "multipart/form-data; boundary=XyZ",
    body: '--XyZ\r\nContent-Disposition: form-data; name="order_id"\r\n\r\n1\r\n--Wrong--',
    label: "broken multipart",
  },
  { type: "multipart/form-data", body: "no boundary at all", label: "multipart without boundary" },
  { type: "application/json", body: '{"order_id": 1, "mark_as": {"$gt": ""}}', label: "JSON" },
  { type: "text/plain", body: "order_id=1&mark_as=accept", label: "text" },
  { body: "order_id=1", label: "no type" },
  { type: "application/x-www-form-urlencoded", body: "&&&===&=&a", label: "empty pairs" },
  { type: "application/x-www-form-urlencoded", body: "", label: "empty" },
);

/**
 * The weights add up to 13. About one body in 13 is a megabyte long, so raising that weight makes
 * runs noticeably heavier. The ten fixed bodies share two parts in 13, about one run in 65 each,
 * so a short run may miss some of them.
 */
export const requestBody: fc.Arbitrary<Body> = fc.oneof(
  { weight: 8, arbitrary: formBody },
  { weight: 2, arbitrary: repeatedKeys },
  { weight: 1, arbitrary: oneMegabyte },
  { weight: 2, arbitrary: badEncoding },
);
