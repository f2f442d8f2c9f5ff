// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { InstalledAppInfo } from "../../../../bridge";
import { AppPicker } from "./AppPicker";

afterEach(cleanup);

const app = (packageName: string, label: string): InstalledAppInfo => ({ packageName, label, iconColour: "#6C8CD5" });
const APPS = [app("com.chatterapp.lite", "Chatter Lite"), app("com.liaoliao.im", "聊聊"), app("com.duanshipin.app", "快刷短视频")];

const shown = () => within(screen.getByRole("list", { name: "已安装的应用" })).queryAllByRole("button").map((b) => b.textContent);
const search = (text: string) => fireEvent.change(screen.getByRole("textbox", { name: "搜索应用" }), { target: { value: text } });

describe("the app picker", () => {
  it.each([
    { case: "nothing typed: every app", query: "", exclude: undefined, shown: ["CChatter Litecom.chatterapp.lite", "聊聊聊com.liaoliao.im", "快快刷短视频com.duanshipin.app"] },
    { case: "a part of a label, whatever its case", query: "chat", exclude: undefined, shown: ["CChatter Litecom.chatterapp.lite"] },
    { case: "a query in capitals", query: "LIAO", exclude: undefined, shown: ["聊聊聊com.liaoliao.im"] },
    { case: "spaces around the query", query: "  短视频 ", exclude: undefined, shown: ["快快刷短视频com.duanshipin.app"] },
    { case: "a part of a package name", query: "chatterapp", exclude: undefined, shown: ["CChatter Litecom.chatterapp.lite"] },
    { case: "apps already chosen left out", query: "", exclude: new Set(["com.liaoliao.im"]), shown: ["CChatter Litecom.chatterapp.lite", "快快刷短视频com.duanshipin.app"] },
  ])("$case", ({ query, exclude, shown: expected }) => {
    render(<AppPicker apps={APPS} exclude={exclude} onPick={() => {}} />);
    search(query);
    expect(shown()).toEqual(expected);
    expect(screen.queryByText("没有匹配的应用")).toBeNull();
  });

  it.each([
    { case: "no app matches", apps: APPS, exclude: undefined, query: "zzz", text: "没有匹配的应用" },
    { case: "every app already chosen", apps: APPS, exclude: new Set(APPS.map((a) => a.packageName)), query: "", text: "没有匹配的应用" },
    { case: "the host listed no apps", apps: [], exclude: undefined, query: "", text: "读取不到已安装的应用，可在下方手动输入" },
  ])("an empty list says why: $case", ({ apps, exclude, query, text }) => {
    render(<AppPicker apps={apps} exclude={exclude} onPick={() => {}} />);
    search(query);
    expect(shown()).toEqual([]);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("a tap picks the app's package name", () => {
    const picked: string[] = [];
    render(<AppPicker apps={APPS} onPick={(name) => picked.push(name)} />);
    act(() => screen.getByRole("button", { name: /快刷短视频/ }).click());
    expect(picked).toEqual(["com.duanshipin.app"]);
  });
});
