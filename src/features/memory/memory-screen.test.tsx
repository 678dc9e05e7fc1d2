// @vitest-environment jsdom
import { act, screen, waitForElementToBeRemoved, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { MemorySettings } from "../../models/user-memory";
import { ApiException } from "../../service/api-errors";
import { createFakeApi, deferred, overrideApi, settle } from "../../testing/fake-api-client";
import { renderInApp } from "../../testing/render-in-app";
import { MemoryScreen } from "./memory-screen";
import { memoryTexts as texts } from "./texts";

/**
 * Renders the memory screen over a fake service and checks what it shows after loading, switching,
 * deleting and clearing. `openMemory` gives the service a standing answer and returns helpers that
 * query the page anew. Since each change is followed by a reload, a test that expects different
 * contents must set the next `getMemories` answer before that reload starts. Otherwise the
 * standing answer brings the first settings back.
 */
const notes: MemorySettings = {
  enabled: true,
  memories: [
    { id: "n1", content: "اهل شیراز است" },
    { id: "n2", content: "چای دوست دارد" },
    { id: "n3", content: "برنامه‌نویس است" },
  ],
  lastUpdatedAt: new Date(Date.now() - 5 * 60_000 - 1000),
};
/**
 * Covers three empty cases at once: no notes, the switch off, and a service that has never looked.
 */
const empty: MemorySettings = { enabled: false, memories: [], lastUpdatedAt: null };

async function openMemory(first: MemorySettings = notes) {
  const fake = createFakeApi();
  // Set before rendering, because the notifier loads as soon as it is created. The answer stands
  // for later reloads too, unless a test replaces it.
  fake.api.getMemories.mockResolvedValue(first);
  const user = userEvent.setup({ delay: null });
  renderInApp(<MemoryScreen />, [...overrideApi(fake.api)]);
  await screen.findByText(texts.intro);
  // These helpers are functions so that each call reads the current page after a change. `tiles`
  // throws when the list or its items are absent, so it suits only screens with notes.
  const rememberSwitch = () => screen.getByRole("switch", { name: texts.remember });
  const notice = () => screen.queryByRole("status")?.textContent ?? null;
  const tiles = () =>
    within(screen.getByRole("list", { name: texts.notesLabel })).getAllByRole("listitem");
  return { ...fake, user, rememberSwitch, notice, tiles };
}

// MUI screens render slowly in jsdom when every test file runs at once.
describe("MemoryScreen", { timeout: 20_000 }, () => {
  it("lists the notes with their count and when the service last looked", async () => {
    const m = await openMemory();
    // The stamp lies 5 minutes and 1 second before the fixture was built. The extra second keeps
    // the age past five full minutes, with 59 seconds to spare before it reaches six.
    expect(screen.getByText("آخرین بررسی: 5 دقیقه پیش")).toBeInTheDocument();
    expect(screen.getByText("3 مورد")).toBeInTheDocument();
    expect(m.tiles().map((tile) => tile.textContent)).toEqual([
      "اهل شیراز است",
      "چای دوست دارد",
      "برنامه‌نویس است",
    ]);
    expect(m.rememberSwitch()).toBeChecked();
    expect(screen.getByText(texts.rememberOn)).toBeInTheDocument();
  });

  it("shows no count and no clear button when nothing is remembered", async () => {
    await openMemory(empty);
    expect(screen.getByText(texts.neverChecked)).toBeInTheDocument();
    expect(screen.getByText(texts.empty)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: texts.clearAll })).toBeNull();
    expect(screen.getByText(texts.rememberOff)).toBeInTheDocument();
  });

  it("offers a retry after a failed load", async () => {
    // Sets up its own service instead of using `openMemory`, which makes the first load succeed.
    // Here the first call fails and the retry gets the notes.
    const fake = createFakeApi();
    fake.api.getMemories.mockRejectedValueOnce(new TypeError("offline")).mockResolvedValue(notes);
    renderInApp(<MemoryScreen />, [...overrideApi(fake.api)]);
    await userEvent.click(await screen.findByRole("button", { name: texts.retry }));
    expect(await screen.findByText("3 مورد")).toBeInTheDocument();
  });

  it("moves the switch at once and keeps the notes listed", async () => {
    const m = await openMemory();
    // Keeps the change unanswered, so the checks before it resolves see only the switch's
    // immediate move and no reload.
    const answer = deferred<void>();
    m.api.setMemoryEnabled.mockReturnValueOnce(answer.promise);
    await m.user.click(m.rememberSwitch());
    expect(m.api.setMemoryEnabled).toHaveBeenCalledWith(false);
    expect(m.rememberSwitch()).not.toBeChecked();
    expect(screen.getByText(texts.rememberOff)).toBeInTheDocument();
    expect(m.tiles()).toHaveLength(3);
    // Must come before the answer resolves, since that starts the reload. With the standing
    // answer, `enabled: true` would turn the switch back on.
    m.api.getMemories.mockResolvedValue({ ...notes, enabled: false });
    await act(async () => answer.resolve());
    expect(m.rememberSwitch()).not.toBeChecked();
  });

  // Each row makes one kind of change fail and names the notice expected. An `ApiException` shows
  // its own message, while another error shows the general connection text.
  it.each<[string, (m: Awaited<ReturnType<typeof openMemory>>) => Promise<void>, string]>([
    [
      "switch",
      async (m) => {
        m.api.setMemoryEnabled.mockRejectedValueOnce(new ApiException("سرویس حافظه در دسترس نیست"));
        await m.user.click(m.rememberSwitch());
      },
      "سرویس حافظه در دسترس نیست",
    ],
    [
      "delete",
      async (m) => {
        m.api.deleteMemory.mockRejectedValueOnce(new TypeError("offline"));
        await m.user.click(within(m.tiles()[0]!).getByRole("button", { name: texts.deleteNote }));
      },
      texts.connectionFailed,
    ],
    [
      "clear",
      async (m) => {
        m.api.clearMemories.mockRejectedValueOnce(new ApiException("پاک نشد"));
        await m.user.click(screen.getByRole("button", { name: texts.clearAll }));
        await m.user.click(await screen.findByRole("button", { name: texts.confirm }));
      },
      "پاک نشد",
    ],
  ])("tells a failed %s and shows what the service holds", async (_name, act, shown) => {
    const m = await openMemory();
    // This `act` is the row's own function and hides the testing library's import of the same
    // name.
    await act(m);
    await settle();
    expect(await screen.findByRole("status")).toHaveTextContent(shown);
    // In the switch row the control had already moved to off; the reload after the failure brings
    // back the service's `enabled: true`.
    expect(m.rememberSwitch()).toBeChecked();
    expect(m.tiles()).toHaveLength(3);
    // One load when the screen opened and one after the failed change.
    expect(m.api.getMemories).toHaveBeenCalledTimes(2);
  });

  it("deletes a note at once, and everything only after the confirmation", async () => {
    const m = await openMemory();
    // Queued for one reload only, and without the first note, so the count falls from 3 to 2.
    m.api.getMemories.mockResolvedValueOnce({ ...notes, memories: notes.memories.slice(1) });
    await m.user.click(within(m.tiles()[0]!).getByRole("button", { name: texts.deleteNote }));
    expect(m.api.deleteMemory).toHaveBeenCalledWith("n1");
    await screen.findByText("2 مورد");

    await m.user.click(screen.getByRole("button", { name: texts.clearAll }));
    const dialog = await screen.findByRole("dialog", { name: texts.confirmTitle });
    expect(dialog).toHaveTextContent(texts.confirmText);
    await m.user.click(within(dialog).getByRole("button", { name: texts.cancel }));
    // The dialog has to be gone before the next click, because an open modal hides the rest of the
    // page from queries by role.
    await waitForElementToBeRemoved(dialog);
    await m.user.click(screen.getByRole("button", { name: texts.clearAll }));
    await m.user.keyboard("{Escape}");
    await waitForElementToBeRemoved(screen.getByRole("dialog"));
    // Covers both ways out, the cancel button and Escape; neither may reach the service.
    expect(m.api.clearMemories).not.toHaveBeenCalled();

    // Replaces the standing answer before confirming, so the reload after clearing finds nothing
    // and the empty text appears.
    m.api.getMemories.mockResolvedValue(empty);
    await m.user.click(screen.getByRole("button", { name: texts.clearAll }));
    await m.user.click(await screen.findByRole("button", { name: texts.confirm }));
    expect(m.api.clearMemories).toHaveBeenCalledTimes(1);
    expect(await screen.findByText(texts.empty)).toBeInTheDocument();
  });
});
