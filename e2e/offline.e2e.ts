import { describe, it } from "vitest";
import { saveScreenshot } from "./pages/screen-checks";
import { appUnderTestForThisFile } from "./support/app-under-test";

const app = appUnderTestForThisFile();

describe("a line that drops", () => {
  it("says so under the top bar while the device is offline, until the service answers again", async () => {
    const { chat, page, context } = await app.signedInPage();
    await chat.startConversation("GPT-5 mini");
    const bar = page.getByRole("status").filter({ hasText: "اتصال اینترنت برقرار نیست" });
    await context.setOffline(true);
    await bar.waitFor();
    await saveScreenshot(page, "offline-bar-light");
    await context.setOffline(false);
    await bar.waitFor({ state: "detached" });
    await context.close();
  });
});
