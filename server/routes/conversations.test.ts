/*
 * Covers the conversation routes from creation to deletion, together with the model lists they
 * depend on. Each test gets a fresh service and a signed-in owner, and a stranger is signed in
 * where ownership matters. The ordering test depends on the hand-moved clock, because the list is
 * sorted by the time of the last update.
 */
import {
  startTestService,
  type TestService,
  type TestTokens,
} from "../../src/testing/service-client";

describe("conversation routes", () => {
  let service: TestService;
  let owner: TestTokens;
  beforeEach(async () => {
    service = await startTestService();
    owner = await service.signIn();
  });
  afterEach(() => service.server.close());

  // Returns the parsed body without looking at the status, so a refused creation would show up
  // only in later steps.
  const create = async (token: string, modelKey = "gpt-5-mini") =>
    (await service.api("/conversations", { token, json: { modelKey } })).json();

  it("refuses requests without a valid bearer token", async () => {
    // Covers both a request with no token and one with a token the service never issued.
    for (const token of [undefined, "made-up"]) {
      const response = await service.api("/conversations", { token });
      expect(response.status).toBe(401);
      expect((await response.json()).message).toMatch(/[\u0600-\u06FF]/);
    }
  });

  it("offers models with exactly one default and a reasoning model", async () => {
    const models = await (await service.api("/models", { token: owner.accessToken })).json();
    expect(models.filter((m: { isDefault: boolean }) => m.isDefault)).toHaveLength(1);
    expect(models.map((m: { modelKey: string }) => m.modelKey)).toContain("gpt-5");
    const images = await (await service.api("/image-models", { token: owner.accessToken })).json();
    // Tests whether the key is present, not its value: some image options carry it and others must
    // leave it out.
    expect(images.some((o: object) => "isMaximumPrice" in o)).toBe(true);
    expect(images.some((o: object) => !("isMaximumPrice" in o))).toBe(true);
  });

  it("creates only with a known model and lists newest first by last update", async () => {
    const unknown = await service.api("/conversations", {
      token: owner.accessToken,
      json: { modelKey: "nope" },
    });
    expect([unknown.status, (await unknown.json()).code]).toEqual([400, "unknown_model"]);

    const older = await create(owner.accessToken);
    // Keeps the two update times apart; with equal times the order would not be determined by
    // them.
    service.clock.advanceSeconds(1);
    const newer = await create(owner.accessToken);
    const ids = async () =>
      (await (await service.api("/conversations", { token: owner.accessToken })).json()).map(
        (c: { id: string }) => c.id,
      );
    expect(await ids()).toEqual([newer.id, older.id]);

    service.clock.advanceSeconds(1);
    // The reply arrives as a stream, so its text is read to the end before the list is asked for
    // again.
    await service
      .api(`/conversations/${older.id}/messages`, {
        token: owner.accessToken,
        json: { content: "سلام", responseStyle: "short" },
      })
      .then((r) => r.text());
    // The older conversation moves to the front because a message counts as an update.
    expect(await ids()).toEqual([older.id, newer.id]);
  });

  it("renames and changes the model, refusing bad values", async () => {
    const conversation = await create(owner.accessToken);
    const patch = (json: unknown) =>
      service.api(`/conversations/${conversation.id}`, {
        method: "PATCH",
        token: owner.accessToken,
        json,
      });
    // Sent with spaces around it; the detail read at the end shows that the title is stored
    // trimmed.
    expect((await patch({ title: "  سفر به شیراز  " })).status).toBe(200);
    expect((await patch({ modelKey: "o4-mini" })).status).toBe(200);
    // Only spaces, so nothing is left after trimming.
    expect((await patch({ title: "   " })).status).toBe(400);
    expect((await patch({ modelKey: "nope" })).status).toBe(400);
    // A change that names neither a title nor a model is refused instead of passing as a change of
    // nothing.
    expect((await patch({})).status).toBe(400);
    const detail = await (
      await service.api(`/conversations/${conversation.id}`, { token: owner.accessToken })
    ).json();
    // Also shows that the three refused changes left the two accepted values as they were.
    expect(detail).toMatchObject({ title: "سفر به شیراز", modelKey: "o4-mini", messages: [] });
  });

  it("hides another user's conversation behind 404 on every route", async () => {
    const conversation = await create(owner.accessToken);
    const stranger = await service.signIn("09123333333");
    const path = `/conversations/${conversation.id}`;
    // The bodies are well formed, so the refusals come from ownership and not from validation. The
    // requests are started together and awaited below.
    const attempts = [
      service.api(path, { token: stranger.accessToken }),
      service.api(path, { method: "PATCH", token: stranger.accessToken, json: { title: "x" } }),
      service.api(path, { method: "DELETE", token: stranger.accessToken }),
      service.api(`${path}/messages`, { token: stranger.accessToken, json: { content: "x" } }),
      service.api(`${path}/regenerate?responseStyle=balanced`, {
        method: "POST",
        token: stranger.accessToken,
      }),
    ];
    for (const response of await Promise.all(attempts)) {
      // Each route must give the same status and code, so that none of them betrays that the
      // conversation exists.
      expect([response.status, (await response.json()).code]).toEqual([
        404,
        "conversation_not_found",
      ]);
    }
    // The stranger's attempts included a deletion, so the conversation must still be there for its
    // owner.
    expect((await service.api(path, { token: owner.accessToken })).status).toBe(200);
  });

  it("deletes a conversation", async () => {
    const conversation = await create(owner.accessToken);
    const path = `/conversations/${conversation.id}`;
    expect((await service.api(path, { method: "DELETE", token: owner.accessToken })).ok).toBe(true);
    expect((await service.api(path, { token: owner.accessToken })).status).toBe(404);
  });
});
