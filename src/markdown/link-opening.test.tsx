// @vitest-environment jsdom
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { renderInApp } from "../testing/render-in-app";
import AssistantMessageContent from "./assistant-message-content";
import { markdownTexts as texts } from "./texts";

/**
 * Three kinds of link in one right-to-left reply: text that is an address on another host than the
 * target, text that names the target's own host but for its scheme and path, and plain words.
 */
const reply =
  "ورود: [https://bank.example/login](https://evil.example/phish)، " +
  "[www.bank.example](https://bank.example/home) و [سایت بانک](https://other.example/)";

/**
 * Each call renders the reply anew, so `opener.opened` holds the openings of one test alone.
 * `link` looks the element up at the moment of the click.
 */
function openReply() {
  const user = userEvent.setup({ delay: null });
  const { opener } = renderInApp(<AssistantMessageContent text={reply} />);
  const link = (name: string) => screen.getByRole("link", { name });
  return { user, opener, link };
}

describe("a reply's links", { timeout: 20_000 }, () => {
  it("names the real host of a link whose text is another host's address, and opens only on yes", async () => {
    const { user, opener, link } = openReply();

    await user.click(link("https://bank.example/login"));
    const dialog = await screen.findByRole("dialog", { name: texts.otherHostTitle });
    expect(dialog).toHaveAccessibleDescription(`${texts.otherHostBody} evil.example`);
    // The host is isolated and set left to right, so the right-to-left text around it cannot
    // reorder its parts.
    const host = within(dialog).getByText("evil.example");
    expect(host.tagName).toBe("BDI");
    expect(host).toHaveAttribute("dir", "ltr");
    await user.click(within(dialog).getByRole("button", { name: texts.otherHostCancel }));
    // The dialog has to be gone before the empty list means anything: by then the refusal has been
    // handled.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(opener.opened).toEqual([]);

    // The same link asks again, so a refusal is not remembered and does not block a later yes.
    await user.click(link("https://bank.example/login"));
    const again = await screen.findByRole("dialog", { name: texts.otherHostTitle });
    await user.click(within(again).getByRole("button", { name: texts.otherHostOpen }));
    await waitFor(() => expect(opener.opened).toEqual(["https://evil.example/phish"]));
  });

  it.each([
    ["an address of its own host, www aside", "www.bank.example", "https://bank.example/home"],
    ["words", "سایت بانک", "https://other.example/"],
  ])("opens a link whose text is %s without asking", async (_case, name, opened) => {
    const { user, opener, link } = openReply();
    await user.click(link(name));
    // Waiting for the opening first gives the check below its weight: right after the click a
    // dialog could be missing merely because it had not appeared yet.
    await waitFor(() => expect(opener.opened).toEqual([opened]));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
