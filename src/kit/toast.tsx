// The one toast layer: one toast at a time (a new one replaces the one showing), centred, 2.3 s,
// touches pass through to the page below.
import { type ReactNode, useSyncExternalStore } from "react";
import styles from "./toast.module.css";

export const TOAST_DURATION_MS = 2300;

interface ToastState {
  id: number;
  text: string;
}

let current: ToastState | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
let seq = 0;
const listeners = new Set<() => void>();

function emit() {
  for (const l of [...listeners]) l();
}

export function toast(text: string): void {
  if (timer) clearTimeout(timer);
  current = { id: ++seq, text };
  emit();
  timer = setTimeout(() => {
    current = null;
    timer = undefined;
    emit();
  }, TOAST_DURATION_MS);
}

export function currentToast(): string | null {
  return current?.text ?? null;
}

/** Tests only. */
export function resetToasts(): void {
  if (timer) clearTimeout(timer);
  timer = undefined;
  current = null;
  emit();
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function ToastLayer(): ReactNode {
  const state = useSyncExternalStore(subscribe, () => current);
  if (!state) return null;
  return (
    <div className={styles.layer} aria-live="polite">
      <div key={state.id} className={styles.toast} role="status" dir="ltr">
        {state.text}
      </div>
    </div>
  );
}
