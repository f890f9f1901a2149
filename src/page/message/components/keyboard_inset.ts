// The keyboard's bottom inset in design units. The page asks the browser to lay the keyboard over it
// (interactive-widget=overlays-content); the inset comes from the virtual keyboard API where there is one,
// else from the visual viewport. Tests inject insets.
import { dpPx } from "../../../kit";

type Listener = (inset: number) => void;

const listeners = new Set<Listener>();
let injected: number | undefined;

function measured(): number {
  const vk = (navigator as Navigator & { virtualKeyboard?: { boundingRect: DOMRect } }).virtualKeyboard;
  return Math.max(0, vk ? vk.boundingRect.height : visualViewportInset()) / dpPx(1);
}

/**
 * What the keyboard covers of the layout viewport, in CSS px. A pinch shrinks the visual viewport too: its
 * height is counted at the zoom's scale, and the fraction of a pixel the zoom leaves over is no keyboard.
 */
function visualViewportInset(): number {
  const vv = window.visualViewport;
  if (!vv) return 0;
  return Math.round(window.innerHeight - vv.height * vv.scale);
}

export function currentInset(): number {
  return injected ?? measured();
}

function tell(): void {
  const inset = currentInset();
  for (const l of [...listeners]) l(inset);
}

/** Hears every change of the inset; returns the unsubscribe. */
export function onKeyboardInset(listener: Listener): () => void {
  if (listeners.size === 0) {
    const vk = (navigator as Navigator & { virtualKeyboard?: EventTarget & { overlaysContent: boolean } })
      .virtualKeyboard;
    if (vk) {
      vk.overlaysContent = true;
      vk.addEventListener("geometrychange", tell);
    }
    window.visualViewport?.addEventListener("resize", tell);
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tests only: an inset in design units, as a keyboard would report it (undefined: measure again). */
export function injectKeyboardInset(inset: number | undefined): void {
  injected = inset;
  tell();
}
