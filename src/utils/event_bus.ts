// Named events between views and controllers that do not know each other. `on` returns the removal,
// which owners call when they close so that no callback acts on a closed owner.
export type BusEvent = "dynamic_like" | "dynamic_comment" | "change_account";
type Callback = (arg?: unknown) => void;

/**
 * One registration. Two owners may register the same function, so a removal finds its own entry by
 * identity, never by callback.
 */
interface Entry {
  readonly callback: Callback;
}

export class EventBus {
  private static _singleton: EventBus | undefined;
  private readonly map = new Map<string, Entry[]>();

  static get instance(): EventBus {
    EventBus._singleton ??= new EventBus();
    return EventBus._singleton;
  }

  on(event: BusEvent, callback: Callback): () => void {
    let list = this.map.get(event);
    if (!list) {
      list = [];
      this.map.set(event, list);
    }
    const entry: Entry = { callback };
    list.push(entry);
    return () => {
      const l = this.map.get(event);
      const i = l?.indexOf(entry) ?? -1;
      if (l && i >= 0) l.splice(i, 1);
    };
  }

  /** Calls the event's callbacks from the last registered to the first, over the list as it is now. */
  emit(event: BusEvent, arg?: unknown): void {
    const list = this.map.get(event);
    if (!list) return;
    const snapshot = [...list];
    for (let i = snapshot.length - 1; i >= 0; i--) {
      const entry = snapshot[i] as Entry;
      // a registration removed by an earlier callback in this emission belongs to a closed owner
      if (list.includes(entry)) entry.callback(arg);
    }
  }
}

export const bus = EventBus.instance;
