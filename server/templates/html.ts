// Markup built by the site. Every value interpolated into `html` is escaped unless it is
// markup the site built itself (another `html` result or `raw()`), so text from visitors,
// staff or the database can never become markup by accident.

const safeMark = Symbol("safeHtml");

export interface SafeHtml {
  readonly [safeMark]: true;
  readonly markup: string;
  toString(): string;
  /** Envelopes carry fragments as plain text. */
  toJSON(): string;
}

const entities: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;", "`": "&#96;" };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'`]/g, (ch) => entities[ch]);
}

/** Marks markup the site built itself as safe to insert unchanged. */
export function raw(markup: string): SafeHtml {
  return {
    [safeMark]: true,
    markup,
    toString: () => markup,
    toJSON: () => markup,
  };
}

export function isSafeHtml(value: unknown): value is SafeHtml {
  return typeof value === "object" && value !== null && (value as Partial<SafeHtml>)[safeMark] === true;
}

// null, undefined and false render as nothing, so `${cond && html`...`}` reads naturally;
// lists render item by item.
function render(value: unknown): string {
  if (value === null || value === undefined || value === false) return "";
  if (isSafeHtml(value)) return value.markup;
  if (Array.isArray(value)) return value.map(render).join("");
  return escapeHtml(String(value));
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += render(values[i]) + strings[i + 1];
  return raw(out);
}

/**
 * A value as a JavaScript literal for use inside a fragment's <script> element, where
 * entities are not decoded: "<", ">", "&" and the two line separators are written as
 * \u escapes so the text can neither close the script nor break the statement.
 * (Inside an inline handler attribute, interpolate JSON.stringify(value) with `html`.)
 */
export function scriptJson(value: unknown): SafeHtml {
  const text = JSON.stringify(value ?? null).replace(/[<>&\u2028\u2029]/g, (ch) => "\\u" + ch.charCodeAt(0).toString(16).padStart(4, "0"));
  return raw(text);
}
