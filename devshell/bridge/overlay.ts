// What the simulated phone draws over the page: splash, dialogs, in-app browser, scanner,
// "app closed". Everything lives in one shadow root hung on <html> rather than <body>,
// because the app treats body's children as its screens; the shadow root also keeps the
// app's ids and styles and ours apart.

export type Layer = "splash" | "browser" | "scanner" | "dialog" | "closed";

// Later layers cover earlier ones.
const ORDER: Layer[] = ["splash", "browser", "scanner", "dialog", "closed"];

const STYLE = `
:host { all: initial; }
.layer { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center;
  font: 15px/1.4 system-ui, sans-serif; pointer-events: auto; }
.splash { background: #7a1f1f; color: #fff; font-size: 28px; letter-spacing: 2px; }
.dim { background: rgba(0, 0, 0, 0.45); }
.closed { background: #111; color: #bbb; flex-direction: column; }
.box { background: #fff; color: #222; min-width: 240px; max-width: 80vw; border-radius: 6px;
  box-shadow: 0 6px 24px rgba(0, 0, 0, 0.4); padding: 18px 20px 10px; }
.title { font-weight: 600; font-size: 17px; margin-bottom: 8px; }
.message { white-space: pre-wrap; word-break: break-word; margin-bottom: 12px; }
.buttons { display: flex; justify-content: flex-end; gap: 8px; flex-wrap: wrap; }
button { font: inherit; color: #00796b; background: none; border: 0; padding: 8px 10px; cursor: pointer;
  text-transform: uppercase; font-weight: 600; }
.browser { background: #fafafa; color: #222; flex-direction: column; align-items: stretch; justify-content: flex-start; }
.bar { display: flex; align-items: center; gap: 8px; background: #eee; border-bottom: 1px solid #ccc; padding: 6px 8px; }
.address { flex: 1; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; font-family: monospace; }
.note { padding: 16px; color: #555; }
form { display: flex; gap: 6px; padding: 0 16px; }
input { flex: 1; font: inherit; padding: 4px; }
`;

let root: ShadowRoot | null = null;

function shadow(): ShadowRoot {
  if (root && root.host.isConnected) return root;
  const host = document.createElement("devshell-overlays");
  host.setAttribute("style", "position:fixed;inset:0;z-index:2147483647;pointer-events:none;");
  document.documentElement.appendChild(host);
  root = host.attachShadow({ mode: "open" });
  const style = document.createElement("style");
  style.textContent = STYLE;
  root.appendChild(style);
  return root;
}

/** Draws (or redraws) one layer with the given class and content. */
export function showLayer(layer: Layer, className: string, ...content: Node[]): HTMLElement {
  const r = shadow();
  r.querySelector(`[data-layer="${layer}"]`)?.remove();
  const div = el("div", { class: `layer ${className}`, "data-layer": layer }, ...content);
  const above = ORDER.slice(ORDER.indexOf(layer) + 1)
    .map((name) => r.querySelector(`[data-layer="${name}"]`))
    .find((node) => node !== null);
  r.insertBefore(div, above ?? null);
  return div;
}

export function removeLayer(layer: Layer): void {
  root?.querySelector(`[data-layer="${layer}"]`)?.remove();
}

/** The layer's element, for tests and the control object. */
export function layerElement(layer: Layer): HTMLElement | null {
  return root?.querySelector<HTMLElement>(`[data-layer="${layer}"]`) ?? null;
}

export function removeAllLayers(): void {
  root?.host.remove();
  root = null;
}

/** A small element builder; text is always set as text, never parsed as markup. */
export function el(tag: string, attrs: Record<string, string> = {}, ...children: (Node | string)[]): HTMLElement {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  for (const child of children) node.append(child);
  return node;
}

export function button(label: string, onClick: () => void, attrs: Record<string, string> = {}): HTMLElement {
  const b = el("button", { type: "button", ...attrs }, label);
  b.addEventListener("click", onClick);
  return b;
}
