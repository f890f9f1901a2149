/*
 * Runs the voice room page through the kit's navigator with its own controller, while the audio
 * service and the back end are fakes, and reads the picture sources from what is drawn. The setup
 * puts the main page at the bottom of the stack before the room is pushed on top; the test then
 * walks from the call to the end view by hanging up.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { Routes } from "../../../config/routes";
import { KitContext, type Navigator, NavigatorView, nav, registry } from "../../../kit";
import { AppCache } from "../../../utils/app_cache";
import { asset } from "../../../utils/assets";
import { DEFAULT_AVATAR } from "../../../utils/picture_url";
import { TRTCUtils } from "../../../utils/trtc_utils";
import { fakeBackEnd, resetAll, settle } from "../../login/login_test_support";
import { VoiceRoomController } from "../controller/voice_room_controller";
import { fakeRoomService } from "../controller/voice_room_test_support";
import { VoiceRoomPage } from "./voice_room_page";

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  const trtc = TRTCUtils.reset(fakeRoomService());
  // The loader hands out the instance built on the fake service just above, so it must be replaced
  // before the room opens.
  VoiceRoomController.loadTrtc = async () => trtc;
  nav.setRoutes([
    { name: Routes.main, page: () => null },
    { name: Routes.voiceRoom, page: VoiceRoomPage, binding: { controller: VoiceRoomController } },
  ]);
  nav.push(Routes.main);
  fakeBackEnd().answer("instant-match/hangUp", '{"code":200,"message":"ok"}');
  AppCache.reset();
});

afterEach(() => {
  resetAll();
  vi.restoreAllMocks();
});

/**
 * Gives the sources in document order, so the expected lists compare by position: the partner's
 * pictures come before the user's own.
 */
const faces = (testId: string) =>
  [...screen.getByTestId(testId).querySelectorAll("[data-testid=voice-room-avatar] img")].map((i) =>
    i.getAttribute("src"),
  );

test.each([
  ["no avatar", undefined],
  ["an empty one", ""],
])("a partner with %s shows the default avatar in the room and its end view", async (_name, avatar) => {
  // Set after the setup's cache reset and before the room is drawn, because the call view reads
  // the user's own picture from the cache.
  AppCache.instance.userInfo = { id: 9, avatar: "/oss/kelo-dev/me.jpg" };
  render(
    <KitContext.Provider value={{ nav: nav as Navigator, registry }}>
      <NavigatorView transitions={false} />
    </KitContext.Provider>,
  );
  await act(async () => {
    nav.push(Routes.voiceRoom, { bean: { matchId: 5, expireTime: 180, nickName: "鲸落", avatar } });
    await settle();
  });
  const fallback = asset(DEFAULT_AVATAR);
  expect(faces("voice-room-call")).toEqual([fallback, fallback, "/oss/kelo-dev/me.jpg"]);
  await act(async () => {
    registry.find(VoiceRoomController).hangup();
    await settle();
  });
  expect(faces("voice-room-end")).toEqual([fallback]);
});
