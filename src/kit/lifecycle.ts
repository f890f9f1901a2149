// The app's lifecycle as the page's visibility: a return to the foreground is "resumed".
export type LifecycleState = "resumed" | "paused";

type Listener = (state: LifecycleState) => void;

export class AppLifecycle {
  private listeners = new Set<Listener>();
  private installed = false;

  observe(listener: Listener): () => void {
    this.install();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Delivers a state change to every observer (the visibility listener calls this). */
  dispatch(state: LifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }

  private install(): void {
    if (this.installed || typeof document === "undefined") return;
    this.installed = true;
    document.addEventListener("visibilitychange", () => {
      this.dispatch(document.visibilityState === "visible" ? "resumed" : "paused");
    });
  }
}

export const appLifecycle = new AppLifecycle();
