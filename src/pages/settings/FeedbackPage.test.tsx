/*
 * Drives the feedback page through the rendered app by typing, pasting, submitting and going back,
 * and judges it by the input's value, the counter and the toasts asked for. ToastUtil.show is
 * replaced with a recorder before each test, so the tests compare lists of messages instead of
 * looking for a toast on screen. The expected Chinese texts are written out here instead of
 * imported, so a changed constant in the page fails a test.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { chineseStrings, englishStrings } from "../../l10n/AppStrings";
import { renderApp } from "../../test/renderApp";
import { ToastUtil } from "../../util/ToastUtil";
import { FeedbackPage } from "./FeedbackPage";

const EMPTY = "请输入需要反馈的内容！~";
const SENT = "反馈成功！~";

/**
 * Messages given to ToastUtil.show, in call order; renewed before each test so that one test's
 * toasts don't count in the next.
 */
let toasts: string[];
beforeEach(() => {
  toasts = [];
  vi.spyOn(ToastUtil, "show").mockImplementation((_context, message) => {
    toasts.push(message);
  });
});

const input = () => screen.getByRole("textbox", { name: "请输入搜索内容" });
const submit = () => userEvent.click(screen.getByRole("button", { name: "提交反馈" }));

describe("FeedbackPage submit", () => {
  // The input ends empty in each case: after a sent text because submit clears it, otherwise
  // because nothing was left in it. Three blanks count as feedback, since the page compares with
  // "" and doesn't trim. The deleted word leaves the page's feedback at "" instead of its initial
  // null, and both must ask for text.
  it.each<[string, (box: HTMLElement) => Promise<void>, string, string[]]>([
    ["nothing typed", async () => {}, "", [EMPTY]],
    ["a word", (box) => userEvent.type(box, "great"), "", [SENT]],
    ["three blanks", (box) => userEvent.type(box, "   "), "", [SENT]],
    [
      "a word typed and deleted",
      (box) => userEvent.type(box, "ok{Backspace}{Backspace}"),
      "",
      [EMPTY],
    ],
    ["two lines", (box) => userEvent.type(box, "a{Enter}b"), "", [SENT]],
  ])("with %s", async (_name, edit, left, shown) => {
    renderApp(<FeedbackPage />);
    await edit(input());
    await submit();
    expect(input()).toHaveValue(left);
    expect(toasts).toEqual(shown);
    expect(screen.getByRole("heading", { name: "意见反馈" })).toBeInTheDocument();
  });

  it("a second press right after a successful one asks for text again", async () => {
    renderApp(<FeedbackPage />);
    await userEvent.type(input(), "thanks");
    await submit();
    // The first press set the feedback to "", so this one takes the empty branch.
    await submit();
    expect(toasts).toEqual([SENT, EMPTY]);
  });

  it("refuses the 151st character and counts 150 of 150", async () => {
    renderApp(<FeedbackPage />);
    expect(screen.getByText("0/150")).toBeInTheDocument();
    await userEvent.click(input());
    await userEvent.paste("x".repeat(149));
    // 149 characters are in already: "y" makes 150 and "z" is refused.
    await userEvent.type(input(), "yz");
    expect(input()).toHaveValue(`${"x".repeat(149)}y`);
    expect(screen.getByText("150/150")).toBeInTheDocument();
  });

  it("counts characters as the user sees them: an emoji is one", async () => {
    renderApp(<FeedbackPage />);
    await userEvent.click(input());
    // Each of these emoji takes two UTF-16 units, so 80 of them would already be over the limit if
    // units were counted.
    await userEvent.paste("😀".repeat(80));
    expect(input()).toHaveValue("😀".repeat(80));
    expect(screen.getByText("80/150")).toBeInTheDocument();

    // 80 + 69 = 149, which leaves room for exactly one more.
    await userEvent.paste("😀".repeat(69));
    // One more fits, as a thumb with its skin tone is one character; what follows is refused.
    await userEvent.paste("👍🏽😀");
    expect(input()).toHaveValue(`${"😀".repeat(149)}👍🏽`);
    expect(screen.getByText("150/150")).toBeInTheDocument();
  });

  it("cuts a paste in the middle at the limit and keeps the text after it", async () => {
    renderApp(<FeedbackPage />);
    await userEvent.click(input());
    await userEvent.paste("x".repeat(148));
    // Puts the caret at 146, with two x after it. The six pasted letters would make 154, so only
    // "ab" is kept: 146 + 2 + 2 = 150.
    await userEvent.keyboard("{ArrowLeft}{ArrowLeft}");
    await userEvent.paste("abcdef");
    expect(input()).toHaveValue(`${"x".repeat(146)}ab${"x".repeat(2)}`);
    expect(screen.getByText("150/150")).toBeInTheDocument();
    // The caret stands after what was kept of the paste.
    expect((input() as HTMLTextAreaElement).selectionStart).toBe(148);
  });

  it.each([
    ["English", englishStrings],
    ["Chinese", chineseStrings],
  ])("reads in Chinese, marked so, on a device in %s", (_name, strings) => {
    renderApp(<FeedbackPage />, { strings });
    expect(screen.getByRole("heading", { name: "意见反馈" })).toHaveAttribute("lang", "zh-CN");
    // The textarea has no lang of its own; it takes the one on the div around the field and the
    // button.
    expect(input().closest("[lang]")).toHaveAttribute("lang", "zh-CN");
    expect(screen.getByRole("heading", { name: "意见反馈" })).toBeInTheDocument();
    expect(input()).toHaveAttribute("placeholder", "请输入搜索内容");
    expect(screen.getByRole("button", { name: "提交反馈" })).toBeInTheDocument();
  });

  it("the back button closes the page", async () => {
    const app = renderApp(<p>settings</p>);
    // With void the callback returns nothing, so act runs it synchronously and doesn't wait for
    // the push's result.
    act(() => void app.navigator().push(<FeedbackPage />));
    await userEvent.click(await screen.findByRole("button", { name: "Back" }));
    await vi.waitFor(() => expect(app.navigator().canPop()).toBe(false));
    expect(screen.getByText("settings")).toBeVisible();
  });
});
