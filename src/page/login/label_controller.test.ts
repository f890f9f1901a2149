import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { currentToast, nav, registry, resetToasts } from "../../kit";
import { DioUtils } from "../../utils/dio_utils";
import { LabelController } from "./label_controller";

const TEXTS = ["音乐", "旅行", "猫", "健身", "摄影", "美食", "电影", "读书", "游戏", "追剧"];

beforeEach(() => {
  // Ids run from "1" to "10" while taps use the array index, so "音乐" has id "1" and index 0.
  const data = TEXTS.map((label, i) => `{"id":"${i + 1}","label":"${label}"}`).join(",");
  DioUtils.reset(async () => ({
    status: 200,
    statusText: "OK",
    headers: [],
    body: `{"code":200,"message":"ok","data":[${data}]}`,
  }));
});

afterEach(() => {
  nav.reset();
  registry.reset();
  resetToasts();
});

/**
 * The controller already starts a load when it is created; this second, awaited load ensures that
 * labels exist before a test taps.
 */
async function opened(
  args?: Record<string, unknown>,
): Promise<{ c: LabelController; result: Promise<unknown> }> {
  nav.setRoutes([
    { name: "/", page: () => null },
    { name: "/login/label_page", page: () => null, binding: { controller: LabelController } },
  ]);
  nav.push("/");
  const { result } = nav.push("/login/label_page", args);
  const c = registry.find(LabelController);
  await c.getLabelList();
  return { c, result };
}

const chosen = (c: LabelController) => c.selected.map((l) => l.label);

describe("label picker", () => {
  // The first row is given in another order than the list, to show that the result follows the
  // list and not the arguments.
  test.each([
    ["three stored labels", { list: ["猫", "音乐", "读书"] }, ["音乐", "猫", "读书"]],
    ["more than seven", { list: TEXTS.slice(0, 9) }, TEXTS.slice(0, 9)],
    ["an empty text", { list: [""] }, []],
    ["no arguments", undefined, []],
  ])("preselection by list: %s", async (_name, args, expected) => {
    const { c } = await opened(args);
    expect(chosen(c)).toEqual(expected);
  });

  test("taps select up to seven; a selected one can always be deselected", async () => {
    const { c } = await opened();
    // Eight taps on indexes 0 to 7: the last finds seven chosen and is ignored.
    for (let i = 0; i < 8; i++) c.updateLabelList(i);
    expect(chosen(c)).toEqual(TEXTS.slice(0, 7));
    // Index 3 is "健身"; with six left, the tap on index 9 fits again.
    c.updateLabelList(3);
    expect(chosen(c)).not.toContain("健身");
    c.updateLabelList(9);
    expect(chosen(c)).toContain("追剧");
    expect(c.selected).toHaveLength(7);
  });

  test("over seven preselected, an unselected tap does nothing until fewer than seven remain", async () => {
    const { c } = await opened({ list: TEXTS.slice(0, 8) });
    c.updateLabelList(9);
    expect(c.selected).toHaveLength(8);
    // Two removals bring eight down to six, so one more label makes seven.
    c.updateLabelList(0);
    c.updateLabelList(1);
    c.updateLabelList(9);
    expect(chosen(c)).toContain("追剧");
    expect(c.selected).toHaveLength(7);
  });

  test("removal by text deselects the same label in the full list, keeping order and members", async () => {
    const { c } = await opened({ list: ["猫", "健身"] });
    // A separate object with a foreign id, so only the text can match it to the list.
    c.deleteLabel({ id: "other", label: "猫", selected: true });
    expect(chosen(c)).toEqual(["健身"]);
    c.deleteLabel({ id: "x", label: "不存在", selected: true });
    expect(c.labels.map((l) => l.label)).toEqual(TEXTS);
  });

  test("saving returns the chosen labels in the list's order; with none it says so and stays", async () => {
    const { c, result } = await opened();
    c.submitLabel();
    expect(currentToast()).toBe("请选择兴趣标签");
    expect(nav.top()?.name).toBe("/login/label_page");
    // Tapped in the order 4, 1 but returned as 1, 4.
    c.updateLabelList(4);
    c.updateLabelList(1);
    c.submitLabel();
    expect(((await result) as Array<{ label: string }>).map((l) => l.label)).toEqual(["旅行", "摄影"]);
  });
});
