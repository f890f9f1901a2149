// A screen reader announces a dialog or a sheet by its name: its title, or what it asks.
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { nav, type Opened, registry } from "../kit";
import { renderStage } from "../kit/test_stage";
import { showActionDialog } from "../widget/dialog/action_dialog";
import { showMessageDialog } from "../widget/dialog/message_dialog";
import { showBirthDialog } from "./common/birth_dialog";
import { showNicknameDialog } from "./common/nickname_dialog";
import { showSelectPictureDialog } from "./common/select_picture_dialog";
import { showAnonymousReportDialog } from "./dynamic/dialog/anonymous_report_dialog";
import { showAgreeProtocolDialog } from "./login/agree_protocol_dialog";
import { showLoadingDialog } from "./login/loading_dialog";
import { showConversationDialog } from "./message/dialog/conversation_dialog";
import { showProtocolDialog } from "./protocol_dialog";

beforeEach(renderStage);

// The rows leave their popups open, and nav and registry are shared module objects, so both are
// reset here; a popup left over could otherwise upset the next row's count.
afterEach(() => {
  nav.reset();
  registry.reset();
});

describe("every popup has an accessible name", () => {
  // Each row holds a label, a function that opens the popup, and the name expected. Openers that
  // need arguments are wrapped in an arrow function; the others are passed as they are.
  test.each<[string, () => Opened<unknown>, string]>([
    ["the consent dialog, by its title", showProtocolDialog, "温馨提示"],
    ["a message dialog, by its title", () => showMessageDialog("退出登录", "确定要退出吗？"), "退出登录"],
    ["an action sheet, by what it asks", () => showActionDialog(["举报", "拉黑"]), "请选择"],
    ["the picture source sheet", showSelectPictureDialog, "选择图片"],
    ["the terms sheet of sign-in", showAgreeProtocolDialog, "请先阅读并同意以下条款"],
    ["the anonymous report sheet", showAnonymousReportDialog, "匿名举报"],
    ["the conversation's sheet", showConversationDialog, "删除会话"],
    ["the loading dialog", showLoadingDialog, "加载中"],
    ["the birthday sheet", showBirthDialog, "生日"],
    ["the nickname sheet", () => showNicknameDialog("晚风"), "昵称"],
  ])("%s", (_what, open, name) => {
    act(() => {
      open();
    });
    // getByRole throws when no dialog or more than one has this name, so the query itself is the
    // real check.
    expect(screen.getByRole("dialog", { name })).toBeTruthy();
    // This counts dialogs under any name, so a second, unnamed dialog element around or inside the
    // named one fails the row too.
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
  });
});
