/*
 * Takes one holder through a failed fetch, two overlapping retries and a retry after success.
 */
import { AttachmentBytesNotifier } from "./attachment-bytes-provider";

describe("AttachmentBytesNotifier", () => {
  it("fetches again only after a failure, once per retry, and keeps bytes that arrived", async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const fetch = vi
      .fn<() => Promise<Uint8Array>>()
      .mockRejectedValueOnce(new Error("dropped"))
      .mockResolvedValue(bytes);
    const holder = new AttachmentBytesNotifier(fetch);
    await holder.settled;
    expect(holder.state.status).toBe("error");

    const first = holder.retry();
    // Called while the first retry is loading, so it shares that retry's promise instead of
    // fetching again.
    const second = holder.retry();
    expect(holder.state.status).toBe("loading");
    await Promise.all([first, second]);
    expect(holder.state).toEqual({ status: "data", value: bytes });

    await holder.retry();
    // One failed fetch plus one shared retry makes two; the retry after success adds none.
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
