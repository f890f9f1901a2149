/*
 * Pins the decision table of nextAfterLogin, a pure function, so a row is just the flags, whether
 * the configuration is cached, and the whole expected answer. Rows that expect "stay" also carry
 * flags that would open a page if initFlag were "0", which shows that initFlag is decided first.
 */
import { describe, expect, it } from "vitest";
import type { LoginBean } from "../../bean";
import { type LoginNext, nextAfterLogin } from "./login_routing";

/**
 * Spelled out instead of read from Routes, so a changed path there fails these rows.
 */
const main = "/main/main_page";
const userData = "/login/user_data_page";

describe("nextAfterLogin", () => {
  it.each<[string, LoginBean, boolean, LoginNext]>([
    ["new profile, config cached", { initFlag: "1", vipFlag: "0" }, true, { kind: "open", route: userData }],
    ["new profile, no flags else", { initFlag: "1" }, false, { kind: "open", route: userData }],
    ["member", { initFlag: "0", vipFlag: "1" }, false, { kind: "open", route: main }],
    ["vipFlag absent", { initFlag: "0" }, true, { kind: "open", route: main }],
    ["vipFlag other text", { initFlag: "0", vipFlag: "00" }, false, { kind: "open", route: main }],
    [
      "no member, config cached, approved",
      { initFlag: "0", vipFlag: "0", approveFlag: "0" },
      true,
      { kind: "open", route: main, auditFlag: "normal" },
    ],
    [
      "no member, config cached, not approved",
      { initFlag: "0", vipFlag: "0", approveFlag: "1" },
      true,
      { kind: "open", route: main, auditFlag: "audit" },
    ],
    [
      "no member, config cached, approveFlag absent",
      { initFlag: "0", vipFlag: "0" },
      true,
      { kind: "open", route: main, auditFlag: "audit" },
    ],
    [
      "no member, no config",
      { initFlag: "0", vipFlag: "0", approveFlag: "0" },
      false,
      { kind: "fetch_config" },
    ],
    ["initFlag 2", { initFlag: "2", vipFlag: "0" }, true, { kind: "stay" }],
    ["initFlag absent", { vipFlag: "1" }, true, { kind: "stay" }],
    ["initFlag compared as text", { initFlag: "0.0", vipFlag: "1" }, true, { kind: "stay" }],
  ])("%s", (_name, bean, hasConfig, expected) => {
    // toEqual compares the whole answer: an auditFlag of "normal" or "audit" on a member row would
    // fail, while a key holding undefined counts as absent.
    expect(nextAfterLogin(bean, hasConfig)).toEqual(expected);
  });
});
