// Development and test builds only: the feed's views that no control of the app opens (a kind "3" or
// "user_3" post list) and the publish page's hidden topic, location and range controls.
import { createElement } from "react";
import { nav, registry, useEntry } from "../kit";
import { ReleaseDynamicController } from "../page/dynamic/controller/release_dynamic_controller";
import { MineDynamicComponents } from "../page/mine/components/mine_dynamic_components";

const MINE_LIST = "/__test/mine_dynamic";

export interface FeedTestHook {
  /** Opens a page holding one user's post list of that kind. */
  openMineList(tag: string, userId: string): Promise<unknown>;
  /** Runs a hidden control of the open publish page and waits for the page it opens to close. */
  release(action: "selectTopic" | "selectLocation" | "selectVisibleRange"): Promise<void>;
}

export function feedTestHook(): FeedTestHook {
  return {
    openMineList: (tag, userId) => {
      if (!nav.hasRoute(MINE_LIST)) {
        nav.addRoute({
          name: MINE_LIST,
          page: function MineListPage() {
            const { tag: t, user_id: u } = useEntry().args as { tag: string; user_id: string };
            return createElement(MineDynamicComponents, { tag: t, userId: u });
          },
        });
      }
      return nav.push(MINE_LIST, { tag, user_id: userId }).result;
    },
    release: async (action) => {
      const c = registry.maybeFind(ReleaseDynamicController);
      if (!c) throw new Error("no publish page");
      await c[action]();
    },
  };
}
