/*
 * Checks that a removal is tied to one registration and not to the function, both between
 * emissions and during one.
 */
import { describe, expect, it } from "vitest";
import { EventBus } from "./event_bus";

describe("bus removal", () => {
  it("removes only its own registration, once, when two owners share a callback", () => {
    const b = new EventBus();
    const calls: string[] = [];
    const shared = () => calls.push("shared");
    const offFirst = b.on("dynamic_like", shared);
    b.on("dynamic_like", shared);
    offFirst();
    // The entry is already gone, so its index is -1 and nothing is spliced; the second owner's
    // registration must survive.
    offFirst();
    b.emit("dynamic_like");
    expect(calls).toEqual(["shared"]);
  });

  it("skips a shared callback's removed registration mid-emission, but calls the other owner's", () => {
    const b = new EventBus();
    const calls: string[] = [];
    const shared = () => calls.push("shared");
    const offFirst = b.on("dynamic_comment", shared);
    b.on("dynamic_comment", shared);
    b.on("dynamic_comment", () => {
      calls.push("closer");
      // Callbacks run last to first, so this one runs before both shared entries and removes the
      // first before its turn comes.
      offFirst();
    });
    b.emit("dynamic_comment");
    expect(calls).toEqual(["closer", "shared"]);
  });
});
