import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { registry } from "../../../kit";
import { AliOssUtils } from "../../../utils/ali_oss_utils";
import { bodyOf, type FakeBackend, fakeBackend, flush, okBody } from "../feed_test_support";
import { DynamicDetailController, shownCommentCount } from "./dynamic_detail_controller";
import { DynamicListController } from "./dynamic_list_controller";
import { ReleaseDynamicController } from "./release_dynamic_controller";

let backend: FakeBackend;
beforeEach(() => {
  backend = fakeBackend();
});
afterEach(() => {
  registry.reset();
  // The finder is a static field, so resetting the registry leaves it set and a later test would
  // still reach this test's taker.
  DynamicDetailController.findUserInfo = () => undefined;
  vi.restoreAllMocks();
});

/**
 * Arguments go in before registration because onInit reads dynamic_id and tag from them and starts
 * both loads with that id.
 */
function detail(args: Record<string, unknown>): DynamicDetailController {
  const c = new DynamicDetailController();
  c._attach(args);
  return registry.put(c);
}

describe("detail", () => {
  test.each([
    [3, 5, 5],
    [12, 5, 12],
    [undefined, 0, 0],
  ])("commentCount %s with %s loaded shows %s", (count, loaded, shown) => {
    expect(shownCommentCount(count, loaded)).toBe(shown);
  });

  test('a reply sends "parentId" as decimal text, the bar null; a reply keeps the bar\'s draft', async () => {
    backend.answer("circle/commentReply", okBody(), okBody());
    const c = detail({ dynamic_id: 8 });
    c.setBarText("草稿");
    expect(await c.addDynamicComment(8, "回复", "12")).toBe(true);
    expect(c.barText).toBe("草稿");
    expect(await c.addDynamicComment(8, c.barText)).toBe(true);
    expect(c.barText).toBe("");
    const sent = backend.to("circle/commentReply").map(bodyOf);
    expect(sent).toEqual([
      { momentId: 8, content: "回复", parentId: "12" },
      { momentId: 8, content: "草稿", parentId: null },
    ]);
  });

  test("a failed reply reports false and keeps the bar; an empty one sends nothing", async () => {
    const c = detail({ dynamic_id: 8 });
    c.setBarText("留着");
    // No answer is queued, so this request fails; the empty text below returns before sending,
    // which leaves one request in total.
    expect(await c.addDynamicComment(8, "x")).toBe(false);
    expect(await c.addDynamicComment(8, "")).toBe(false);
    expect(c.barText).toBe("留着");
    expect(backend.to("circle/commentReply")).toHaveLength(1);
  });

  test.each([
    ["update_dynamic_recommend", "0", true],
    ["update_dynamic_follow", "2", true],
    ["update_dynamic_topic_recommend", "topic_0", true],
    ["update_dynamic_topic_new", "topic_1", true],
    ["mine", "0", false],
    ["", "0", false],
  ])("tag %s updates the list %s: %s", async (tag, listTag, updates) => {
    const list = new DynamicListController(listTag);
    // heldTeen is still undefined when onInit refreshes, so the refresh does not clear these items
    // as posts of the other mode.
    list.items = [{ id: 5, isLike: 0, likeCount: 1 }];
    registry.put(list, { tag: listTag });
    backend.answer("circle/momentsDetail", okBody({ id: 5, isLike: 0, likeCount: 1 }));
    backend.answer("circle/thumbsUp", okBody());
    const c = detail({ dynamic_id: 5, tag });
    // The post must have arrived before the tap, since the like takes its id and isLike from
    // dynamicBean, which starts out empty.
    await flush();
    c.updateDynamicLike();
    // The first call sets the liking flag before its request is answered, so this one returns at
    // once: one request, and the count goes from 1 to 2, not back to 1.
    c.updateDynamicLike();
    await flush();
    await flush();
    expect(backend.to("circle/thumbsUp")).toHaveLength(1);
    expect(c.dynamicBean.likeCount).toBe(2);
    expect(list.items[0]?.likeCount).toBe(updates ? 2 : 1);
  });

  test('"update_dynamic_user" hands the like to the user page\'s controller', async () => {
    const taker = { updateDynamic: vi.fn() };
    DynamicDetailController.findUserInfo = () => taker;
    // The post starts liked, so the tap is an unlike and the taker receives false.
    backend.answer("circle/momentsDetail", okBody({ id: 5, isLike: 1, likeCount: 1 }));
    backend.answer("circle/thumbsUp", okBody());
    const c = detail({ dynamic_id: 5, tag: "update_dynamic_user" });
    await flush();
    c.updateDynamicLike();
    await flush();
    await flush();
    expect(taker.updateDynamic).toHaveBeenCalledWith(5, false);
  });
});

function release(args: Record<string, unknown> = {}): ReleaseDynamicController {
  const c = new ReleaseDynamicController();
  c._attach(args);
  return registry.put(c);
}

describe("publishing", () => {
  test('no pictures: publish at once with "pictures" null, "title" null, no credentials request', async () => {
    backend.answer("circle/publishMoments", okBody());
    const c = release();
    await c.releaseDynamic();
    expect(backend.to("oss/getStsToken")).toHaveLength(0);
    const body = backend.to("circle/publishMoments")[0]?.body ?? "";
    // Compared as raw text: parsing would turn 0.0 into 0 and lose the decimal form and the key
    // order.
    expect(body).toBe(
      '{"pictures":null,"title":null,"trend_type":"0","longitude":0.0,"latitude":0.0,"address":"","topicId":"","hide":0}',
    );
  });

  test('an emptied text sends "", the topic its id; two taps make one post', async () => {
    // The answer is held back so that the second tap falls while the first post is still in
    // flight.
    const release1 = backend.hold("circle/publishMoments", okBody());
    const c = release({ bean: { id: 3, topic: "晚安" } });
    // Typing and then erasing differs from never typing: the title goes out as an empty text here,
    // but as null in the test above.
    c.setTitle("a");
    c.setTitle("");
    const first = c.releaseDynamic();
    void c.releaseDynamic();
    release1();
    await first;
    const sent = backend.to("circle/publishMoments");
    expect(sent).toHaveLength(1);
    expect(bodyOf(sent[0]!)).toMatchObject({ title: "", topicId: "3", hide: 0 });
  });

  test.each([
    ["an upload failure", undefined],
    ["fewer addresses than pictures", ["/oss/b/love/1/a.jpg"]],
  ])("%s shows 图片上传失败, publishes nothing and keeps the draft", async (_n, urls) => {
    backend.answer(
      "oss/getStsToken",
      okBody({ accessKeyId: "k", accessKeySecret: "s", securityToken: "t", expiration: "x" }),
    );
    vi.spyOn(AliOssUtils.instance, "init").mockImplementation(() => {});
    // With undefined the callback is never called; with one address for two pictures it is called
    // with too few.
    vi.spyOn(AliOssUtils.instance, "uploadFileList").mockImplementation(async (_p, onUrls) => {
      if (urls) onUrls(urls);
    });
    const c = release({ bean: { id: 3, topic: "晚安" } });
    c.setTitle("文字");
    c.addPicture(["/tmp/a.jpg", "/tmp/b.jpg"]);
    await c.releaseDynamic();
    expect(backend.to("circle/publishMoments")).toHaveLength(0);
    expect([c.title, c.pictures.length, c.topics.length]).toEqual(["文字", 2, 1]);
  });

  test("the add tile shows for 1 to 3 pictures; with four the album opens nothing", () => {
    const c = release();
    const shown = [];
    for (let n = 0; n <= 4; n++) {
      // Read before each add, so entry n is the answer for n pictures: hidden at 0, shown at 1 to
      // 3, hidden at 4. The fifth path is not kept, as the list after the deletion shows.
      shown.push(c.showsAddTile);
      c.addPicture([`/p${n}.jpg`]);
    }
    expect(shown).toEqual([false, true, true, true, false]);
    const open = vi.spyOn(c, "openAlbum");
    c.album();
    expect(open).not.toHaveBeenCalled();
    c.deletePicture(1);
    expect(c.pictures).toEqual(["/p0.jpg", "/p2.jpg", "/p3.jpg"]);
  });
});
