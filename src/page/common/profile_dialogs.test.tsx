/*
 * Opens the birth, nickname and picture-source dialogs as sheets on a real Navigator and checks
 * what each sheet's result promise resolves with. The setup leaves the home page alone on the
 * stack, so a snapshot of length 2 means the sheet is still open and length 1 that it has closed.
 * A refused save is therefore seen as a toast plus length 2, an accepted one as a resolved value.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentToast, KitContext, Navigator, NavigatorView, Registry, resetToasts } from "../../kit";
import type { BirthResult } from "./birth_date";
import { BirthDialog } from "./birth_dialog";
import { NicknameDialog } from "./nickname_dialog";
import { SelectPictureDialog } from "./select_picture_dialog";

let nav: Navigator;

// A new navigator for each test, handed to the tree through KitContext; the sheets are opened on
// this same object, otherwise NavigatorView would not draw them.
beforeEach(() => {
  nav = new Navigator(new Registry());
  nav.setRoutes([{ name: "/home", page: () => <p>home</p> }]);
  nav.clear("/home");
  render(
    <KitContext.Provider value={{ nav, registry: new Registry() }}>
      <NavigatorView transitions={false} />
    </KitContext.Provider>,
  );
});

afterEach(() => {
  nav.reset();
  resetToasts();
});

/**
 * The sheet is opened inside act() so that it is drawn before the function returns; the callback
 * runs synchronously, which is why the definite assignment on `result` holds. A fixed `now` keeps
 * the expected ages from changing with the calendar.
 */
function openBirth(now: Date): Promise<BirthResult | undefined> {
  let result!: Promise<BirthResult | undefined>;
  act(() => {
    result = nav.sheet<BirthResult>(() => <BirthDialog now={() => now} />).result;
  });
  return result;
}

/**
 * Looks only inside the named column, so text shown elsewhere on the sheet cannot match.
 */
function pick(column: string, text: string): void {
  act(() => fireEvent.click(within(screen.getByRole("listbox", { name: column })).getByText(text)));
}

describe("BirthDialog", () => {
  it("starts 22 years back and saves the map at once", async () => {
    // Date months count from 0, so this is 10 March 2025, and 22 years back gives 2003-03-10.
    const result = openBirth(new Date(2025, 2, 10, 9, 0));
    expect(screen.getByTestId("birth-summary").textContent).toBe("2003-03-10 22岁 双鱼座");
    act(() => fireEvent.click(screen.getByText("保存")));
    // The timestamp is local midnight of the chosen day; the 9:00 in `now` does not carry over.
    await expect(result).resolves.toEqual({
      date: "2003-03-10",
      age: 22,
      constellation: "双鱼座",
      timestamp: new Date(2003, 2, 10).getTime(),
    });
  });

  // Today is 14 June 2025 and someone born on 2007-06-15 turns 18 tomorrow, so the age is still
  // 17.
  it("refuses a date one day short of 18 years and keeps the sheet open", () => {
    void openBirth(new Date(2025, 5, 14));
    pick("年", "2007年");
    pick("日", "15日");
    expect(screen.getByTestId("birth-summary").textContent).toBe("2007-06-15 17岁 双子座");
    act(() => fireEvent.click(screen.getByText("保存")));
    expect(currentToast()).toBe("禁止未成年人使用此 app");
    expect(nav.getSnapshot()).toHaveLength(2);
  });

  it("accepts the 18th birthday itself", async () => {
    const result = openBirth(new Date(2025, 5, 15));
    // The day column already stands on the 15th, taken from `now`, so only the year has to change.
    pick("年", "2007年");
    act(() => fireEvent.click(screen.getByText("保存")));
    await expect(result).resolves.toMatchObject({ date: "2007-06-15", age: 18 });
  });

  // With the current year chosen, the months end at June, hence 6 options, and the days of June
  // end at the 15th.
  it("offers no day after today", () => {
    void openBirth(new Date(2025, 5, 15));
    pick("年", "2025年");
    const days = within(screen.getByRole("listbox", { name: "日" })).getAllByRole("option");
    expect(days.at(-1)?.textContent).toBe("15日");
    expect(within(screen.getByRole("listbox", { name: "月" })).getAllByRole("option")).toHaveLength(6);
  });
});

describe("NicknameDialog", () => {
  beforeEach(() => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(JSON.stringify(["晚风", "月光"]))),
    );
  });

  // With two names in the stubbed list, a draw of 0.9 is expected to give the second one.
  function openNickname(nickname: string, random = () => 0.9): Promise<string | undefined> {
    let result!: Promise<string | undefined>;
    act(() => {
      result = nav.sheet<string>(() => <NicknameDialog nickname={nickname} random={random} />).result;
    });
    return result;
  }

  it("refuses an empty nickname with a toast", () => {
    void openNickname("");
    expect((screen.getByLabelText("昵称") as HTMLInputElement).placeholder).toBe("请输入昵称");
    act(() => fireEvent.click(screen.getByText("保存")));
    expect(currentToast()).toBe("请输入昵称");
    expect(nav.getSnapshot()).toHaveLength(2);
  });

  it("draws from the packaged list and saves spaces as they are", async () => {
    const result = openNickname("  ");
    await screen.findByLabelText("随机昵称");
    // Lets the pending promises of the name list settle; a click before that could find nothing to
    // draw from.
    await act(async () => {});
    act(() => fireEvent.click(screen.getByLabelText("随机昵称")));
    expect((screen.getByLabelText("昵称") as HTMLInputElement).value).toBe("月光");
    act(() => fireEvent.click(screen.getByLabelText("清除")));
    // Two spaces are not an empty nickname: they are saved untrimmed, where "" is refused.
    act(() => fireEvent.change(screen.getByLabelText("昵称"), { target: { value: "  " } }));
    act(() => fireEvent.click(screen.getByText("保存")));
    await expect(result).resolves.toBe("  ");
  });
});

describe("SelectPictureDialog", () => {
  // The cancel button closes without an argument, so the result resolves to undefined.
  it.each([
    ["相机", "camera"],
    ["从相册选择", "album"],
    ["取消", undefined],
  ])("%s closes the sheet with %s", async (label, expected) => {
    let result!: Promise<unknown>;
    act(() => {
      result = nav.sheet(() => <SelectPictureDialog />).result;
    });
    act(() => fireEvent.click(screen.getByText(label)));
    await expect(result).resolves.toBe(expected);
    expect(nav.getSnapshot()).toHaveLength(1);
  });
});
