/*
 * Builds plain DOM nodes for sheets and puts them on the page. Elements come from one small
 * factory; a bottom sheet wraps its children in a panel, the panel in a mask, and hands the mask
 * to the mounting step, which adds the stylesheet and appends the node to the mount root. A node
 * appended by another route gets no stylesheet from here. Closing is left to the caller: a tap on
 * a button or on the mask just runs the callback it was given, and the sheet stays until the
 * returned remover is called.
 */
import { getMountRoot } from './setup';
// Small DOM helpers for the platform's own sheets (pay, WeChat, share, scanner, image viewer).
// They run outside the Vue app, like the system sheets they stand in for.

const STYLE_ID = 'platform-sheet-style';

// The sheets stand for the phone's own, above the app: a modal loading indicator that blocks the
// app's taps (it marks the body) must not block theirs.
const CSS = `
body .psheet-mask,body .psheet-mask *,body .psheet-viewer,body .psheet-viewer *,body .psheet-scanner,body .psheet-scanner *{pointer-events:auto}
.psheet-mask{position:fixed;inset:0;z-index:2147483100;background:rgba(0,0,0,.5);display:flex;flex-direction:column;justify-content:flex-end;font-size:15px;color:#333}
.psheet-panel{background:#fff;border-radius:12px 12px 0 0;padding:20px 16px calc(16px + env(safe-area-inset-bottom));display:flex;flex-direction:column;gap:12px}
.psheet-title{margin:0;text-align:center;font-size:17px;font-weight:600}
.psheet-sub{margin:0;text-align:center;color:#999;font-size:13px}
.psheet-amount{margin:4px 0;text-align:center;font-size:34px;font-weight:600}
.psheet-amount::before{content:'¥';font-size:20px;margin-right:2px}
.psheet-status{margin:0;text-align:center;font-size:13px;color:#ee0a24;min-height:18px}
.psheet-btn{display:block;width:100%;height:44px;border:0;border-radius:6px;font-size:16px;background:#f2f3f5;color:#333}
.psheet-btn[disabled]{opacity:.6}
.psheet-btn--primary{background:#07c160;color:#fff}
.psheet-btn--alipay{background:#1677ff;color:#fff}
.psheet-account{display:flex;align-items:center;gap:12px;width:100%;padding:10px 12px;border:1px solid #ebedf0;border-radius:8px;background:#fff;text-align:left}
.psheet-account img{width:44px;height:44px;border-radius:50%;background:#eee;object-fit:cover}
.psheet-account b{display:block;font-weight:600}
.psheet-account small{color:#999}
.psheet-picture{display:block;max-width:100%;max-height:45vh;margin:0 auto;border-radius:6px;background:#f2f3f5;object-fit:contain}
.psheet-viewer{position:fixed;inset:0;z-index:2147483200;background:#000;display:flex;align-items:center;justify-content:center;touch-action:pan-y;user-select:none}
.psheet-viewer img{max-width:100%;max-height:100%;object-fit:contain}
.psheet-viewer__count{position:absolute;top:calc(16px + env(safe-area-inset-top));left:0;right:0;text-align:center;color:#fff;font-size:15px}
.psheet-viewer__arrow{position:absolute;top:50%;width:40px;height:56px;margin-top:-28px;border:0;border-radius:4px;background:rgba(255,255,255,.15);color:#fff;font-size:26px}
.psheet-viewer__arrow--prev{left:8px}
.psheet-viewer__arrow--next{right:8px}
.psheet-scanner{position:fixed;inset:0;z-index:2147483100;background:#000;color:#fff;display:flex;flex-direction:column}
.psheet-scanner video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.psheet-scanner__frame{position:relative;margin:22vh auto 0;width:64vmin;height:64vmin;max-width:260px;max-height:260px;border:2px solid #07c160;border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)}
.psheet-scanner__hint{position:relative;margin:16px 24px 0;text-align:center;font-size:14px}
.psheet-scanner__status{position:relative;margin:8px 24px 0;text-align:center;font-size:13px;color:#ffb74d;min-height:18px}
.psheet-scanner__bar{position:relative;margin-top:auto;padding:12px 16px calc(16px + env(safe-area-inset-bottom));display:flex;flex-direction:column;gap:10px;background:rgba(0,0,0,.6)}
.psheet-scanner__row{display:flex;gap:10px}
.psheet-scanner__row input{flex:1;min-width:0;height:40px;padding:0 10px;border:0;border-radius:6px;font-size:15px}
.psheet-scanner__row .psheet-btn{width:auto;flex:none;padding:0 18px;height:40px}
.psheet-scanner__row--split .psheet-btn{flex:1}
`;

/**
 * The style element is its own marker: it is looked up by id, so repeated mounts add it once, and
 * it stays in the head after the sheets are gone.
 */
function ensureStyle() {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.appendChild(style);
}

/** Builds an element; text goes in as text, never as markup. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: { className?: string; text?: string; attrs?: Record<string, string> } = {},
  children: Node[] = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (props.className) node.className = props.className;
  // Set before the children are appended, because assigning textContent removes whatever the node
  // already holds. Given both, the text comes first and the children follow it.
  if (props.text !== undefined) node.textContent = props.text;
  // Attributes come after className, so a `class` entry here would replace it. A boolean attribute
  // counts by its presence: `disabled: 'false'` still disables.
  for (const [k, v] of Object.entries(props.attrs ?? {})) node.setAttribute(k, v);
  // appendChild moves a node that already has a parent, so a child cannot be shared between two
  // sheets.
  for (const child of children) node.appendChild(child);
  return node;
}

export function button(text: string, className: string, onClick: () => void): HTMLButtonElement {
  // An empty className leaves "psheet-btn " with a trailing space, which the trim removes. The
  // explicit type keeps the button from submitting a form it may stand in.
  const b = el('button', { className: `psheet-btn ${className}`.trim(), text, attrs: { type: 'button' } });
  b.addEventListener('click', (e) => {
    // Keeps the tap from reaching a clickable ancestor, which would otherwise run its own handler
    // after this one.
    e.stopPropagation();
    onClick();
  });
  return b;
}

/** Shows a node over the app (inside the phone frame when there is one); returns its remover. */
export function mount(node: HTMLElement): () => void {
  ensureStyle();
  getMountRoot().appendChild(node);
  // Calling the remover twice does no harm, since removing a detached node does nothing. Listeners
  // a caller put on the window or document are not undone by it.
  return () => node.remove();
}

/** A bottom sheet over a dimmed mask; tapping the mask counts as cancel. */
export function bottomSheet(children: Node[], onMaskTap: () => void, kind: string) {
  const panel = el('div', { className: 'psheet-panel' }, children);
  // The panel lies inside the mask, so without this a tap on the blank space between its buttons
  // would bubble up and count as cancel.
  panel.addEventListener('click', (e) => e.stopPropagation());
  const mask = el(
    'div',
    { className: 'psheet-mask', attrs: { 'data-sheet': kind, role: 'dialog', 'aria-modal': 'true' } },
    [panel],
  );
  mask.addEventListener('click', onMaskTap);
  // The sheet is on the page by the time this returns. Its children are the caller's own nodes,
  // not copies, so a status line or a button can still be changed through the references the
  // caller kept.
  return { mask, close: mount(mask) };
}
