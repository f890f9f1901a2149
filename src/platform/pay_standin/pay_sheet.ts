// The stand-in payment app's own sheet, drawn over the app in a layer of its own (not the app's
// navigator): it names the provider, says that it is a local stand-in, shows the order and its amount,
// and lets the user pay or cancel. A payment the provider refuses is told on the same sheet, as the
// payment app itself would tell it: the app calling it may listen to no answer at all.
import type { StandInOrder } from "./provider";

export type PayBrand = "wechat" | "alipay";

const BRANDS: Record<PayBrand, { name: string; colour: string }> = {
  wechat: { name: "微信支付", colour: "#07c160" },
  alipay: { name: "支付宝", colour: "#1677ff" },
};

const STYLE_ID = "pay-standin-style";
const CSS = `
.pay-standin{position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;justify-content:flex-end;
  background:rgba(0,0,0,.55);font:14px/1.4 system-ui,-apple-system,"PingFang SC",sans-serif;color:#222}
.pay-standin__panel{background:#f2f2f2;border-radius:12px 12px 0 0;padding:0 0 16px}
.pay-standin__bar{display:flex;align-items:center;gap:8px;padding:12px 16px;color:#fff;border-radius:12px 12px 0 0}
.pay-standin__brand{font-weight:700;font-size:16px}
.pay-standin__tag{margin-left:auto;font-size:11px;padding:2px 6px;border:1px solid rgba(255,255,255,.8);border-radius:4px}
.pay-standin__body{padding:20px 16px 8px;text-align:center}
.pay-standin__subject{color:#555}
.pay-standin__amount{font-size:34px;font-weight:700;margin:6px 0}
.pay-standin__order{font-size:12px;color:#888;word-break:break-all}
.pay-standin__note{font-size:11px;color:#999;margin-top:10px}
.pay-standin__actions{display:flex;gap:12px;padding:12px 16px 0}
.pay-standin__actions button{flex:1;height:44px;border-radius:6px;border:0;font-size:16px}
.pay-standin__cancel{background:#fff;color:#333}
.pay-standin__pay{color:#fff}
.pay-standin__actions button:disabled{opacity:.6}
.pay-standin__refusal{font-size:17px;font-weight:700;color:#d93026;margin:8px 0}
`;

function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement("style");
  style.id = STYLE_ID;
  style.textContent = CSS;
  doc.head.append(style);
}

function el(doc: Document, tag: string, className: string, text?: string): HTMLElement {
  const node = doc.createElement(tag);
  node.className = className;
  // text nodes only: the subject comes from the order
  if (text !== undefined) node.textContent = text;
  return node;
}

function frame(doc: Document, brand: PayBrand): { root: HTMLElement; panel: HTMLElement; colour: string } {
  ensureStyle(doc);
  const { name, colour } = BRANDS[brand];
  const root = el(doc, "div", "pay-standin");
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-modal", "true");
  root.setAttribute("aria-label", `${name}（本地模拟）`);
  root.dataset.payStandin = brand;
  const panel = el(doc, "div", "pay-standin__panel");
  const bar = el(doc, "div", "pay-standin__bar");
  bar.style.background = colour;
  bar.append(el(doc, "span", "pay-standin__brand", name), el(doc, "span", "pay-standin__tag", "本地模拟"));
  panel.append(bar);
  root.append(panel);
  return { root, panel, colour };
}

function button(doc: Document, className: string, text: string): HTMLButtonElement {
  const node = el(doc, "button", className, text) as HTMLButtonElement;
  node.type = "button";
  return node;
}

const ENTRY_KEY = "__payStandin";
let entries = 0;
/** Settles once the entry of the last sheet to go has left the history, so the next sheet's comes after. */
let lastEntryGone: Promise<void> = Promise.resolve();

/**
 * While a sheet is up the payment app is in front: the back key and Escape are its own and act as
 * `onBack` (false: the sheet is busy and ignores them), never on the page under it. The sheet keeps a
 * history entry of its own for the back key to take. Returns the release, called as the sheet goes.
 */
function holdBackKey(doc: Document, onBack: () => boolean): () => void {
  const win = doc.defaultView;
  if (!win) return () => {};
  const id = ++entries;
  let up = true;
  let pushed = false;
  const ours = () => {
    const state: unknown = win.history.state;
    return (
      typeof state === "object" && state !== null && (state as Record<string, unknown>)[ENTRY_KEY] === id
    );
  };
  const push = () => {
    win.history.pushState({ [ENTRY_KEY]: id }, "");
    pushed = true;
  };
  void lastEntryGone.then(() => {
    if (up) push();
  });
  const onPop = () => {
    if (!up || !pushed || ours()) return;
    pushed = false;
    // the entry is taken: a busy sheet keeps the next back press too
    if (!onBack()) push();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== "Escape" || e.isComposing || e.repeat) return;
    e.preventDefault();
    e.stopPropagation();
    onBack();
  };
  win.addEventListener("popstate", onPop);
  // before the app's own listener, which would take Escape as its back
  win.addEventListener("keydown", onKey, true);
  return () => {
    up = false;
    win.removeEventListener("popstate", onPop);
    win.removeEventListener("keydown", onKey, true);
    if (!pushed || !ours()) return;
    lastEntryGone = new Promise<void>((resolve) => {
      const gone = () => {
        win.removeEventListener("popstate", gone);
        resolve();
      };
      win.addEventListener("popstate", gone);
      win.history.back();
      // a browser that does not answer the step back holds no later sheet's entry for long
      win.setTimeout(gone, 1000);
    });
  };
}

/** Tells why the payment cannot go on; resolves when the user has closed the sheet. */
export function showRefusal(
  doc: Document,
  brand: PayBrand,
  reason: string,
  order?: StandInOrder,
): Promise<void> {
  const { root, panel, colour } = frame(doc, brand);
  root.dataset.payStandinRefusal = "";
  const body = el(doc, "div", "pay-standin__body");
  if (order) body.append(el(doc, "div", "pay-standin__subject", order.subject));
  const text = el(doc, "div", "pay-standin__refusal", reason);
  text.setAttribute("role", "alert");
  body.append(text);
  if (order) body.append(el(doc, "div", "pay-standin__order", `订单号 ${order.orderNo}`));
  const actions = el(doc, "div", "pay-standin__actions");
  const ok = button(doc, "pay-standin__pay", "确定");
  ok.style.background = colour;
  actions.append(ok);
  panel.append(body, actions);
  doc.body.append(root);
  return new Promise<void>((resolve) => {
    const close = () => {
      release();
      root.remove();
      resolve();
      return true;
    };
    const release = holdBackKey(doc, close);
    ok.addEventListener("click", close);
  });
}

/**
 * Shows the sheet; "cancel" when the user cancels, else what `pay` resolves with once the user has
 * confirmed (the sheet stays up, busy, until then).
 */
export function askToPay<T>(
  doc: Document,
  brand: PayBrand,
  order: StandInOrder,
  pay: () => Promise<T>,
): Promise<T | "cancel"> {
  const { root, panel, colour } = frame(doc, brand);
  const body = el(doc, "div", "pay-standin__body");
  body.append(
    el(doc, "div", "pay-standin__subject", order.subject),
    el(doc, "div", "pay-standin__amount", `¥${order.amount}`),
    el(doc, "div", "pay-standin__order", `订单号 ${order.orderNo}`),
    el(doc, "div", "pay-standin__note", "这是支付服务的本地模拟界面，不会产生真实扣款"),
  );
  const actions = el(doc, "div", "pay-standin__actions");
  const cancel = button(doc, "pay-standin__cancel", "取消");
  const confirm = button(doc, "pay-standin__pay", "确认支付");
  confirm.style.background = colour;
  actions.append(cancel, confirm);
  panel.append(body, actions);
  doc.body.append(root);

  return new Promise<T | "cancel">((resolve, reject) => {
    const close = () => {
      release();
      root.remove();
    };
    const onCancel = () => {
      if (cancel.disabled) return false;
      close();
      resolve("cancel");
      return true;
    };
    const release = holdBackKey(doc, onCancel);
    cancel.addEventListener("click", onCancel);
    confirm.addEventListener("click", () => {
      confirm.disabled = true;
      cancel.disabled = true;
      confirm.textContent = "支付中…";
      pay().then(
        (value) => {
          close();
          resolve(value);
        },
        (e: unknown) => {
          close();
          reject(e);
        },
      );
    });
  });
}
