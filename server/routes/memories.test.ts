/*
 * Checks the memory routes over HTTP against a fresh test service for each test: the starting
 * state, the on/off setting and the deletion of notes. Notes are put straight into the service's
 * store, while their effects are read back through the API as the signed-in user.
 */
import {
  startTestService,
  type TestService,
  type TestTokens,
} from "../../src/testing/service-client";

describe("memory routes", () => {
  let service: TestService;
  let user: TestTokens;
  beforeEach(async () => {
    service = await startTestService();
    user = await service.signIn();
  });
  afterEach(() => service.server.close());

  // Asks the service anew on each call, so an assertion sees the state after the latest change.
  const memories = async () => (await service.api("/memories", { token: user.accessToken })).json();

  it("starts on, with no notes and no check yet", async () => {
    expect(await memories()).toEqual({ enabled: true, lastUpdatedAt: null, memories: [] });
  });

  it("switches on and off, refusing a non-boolean", async () => {
    const patch = (json: unknown) =>
      service.api("/memories/settings", { method: "PATCH", token: user.accessToken, json });
    expect((await patch({ enabled: false })).status).toBe(200);
    expect((await memories()).enabled).toBe(false);
    // The string "no" would be truthy if coerced; the route has to answer 400 instead.
    expect((await patch({ enabled: "no" })).status).toBe(400);
  });

  it("deletes one note, then all; only the owner's notes", async () => {
    const store = service.server.store.memories;
    const now = service.clock.now();
    const first = store.add(user.userId, "یک", now);
    store.add(user.userId, "دو", now);
    const stranger = await service.signIn("09125555555");
    const foreign = await service.api(`/memories/${first.id}`, {
      method: "DELETE",
      token: stranger.accessToken,
    });
    // Another user's note is answered with 404, the same as one that does not exist.
    expect(foreign.status).toBe(404);

    await service.api(`/memories/${first.id}`, { method: "DELETE", token: user.accessToken });
    expect((await memories()).memories.map((m: { content: string }) => m.content)).toEqual(["دو"]);
    await service.api("/memories", { method: "DELETE", token: user.accessToken });
    expect((await memories()).memories).toEqual([]);
  });
});
