/*
 * Checks how a charge's balance travels from the user's scope to the wallet holder, running the
 * same assertions over a table of paid operations. An entry starts its operation and hands back a
 * function that delivers the answer, so a test can discard the scope between the two. A second
 * table fails its operations with status 402, where the wallet has to fetch the balance because no
 * number was reported. The wallet is loaded before the operation begins, since the assertions
 * build on that first fetch and its 5000.
 */
import { RealtimeCallController } from "../features/call/realtime-call-controller";
import { ApiException } from "../service/api-client";
import { AsyncValue, type Registry } from "../state/registry";
import { createFakeApi, deferred, settle } from "../testing/fake-api-client";
import { fakeCallPlatform } from "../testing/fake-call-platform";
import { type UserScope, userScopeProvider } from "./user-scope";
import { walletBalanceProvider } from "./wallet-provider";

type Fake = ReturnType<typeof createFakeApi>;

/** Reads a stream to its end, as the chat holder does. */
async function drain(events: AsyncIterable<unknown>): Promise<void> {
  // The empty body still pulls the stream to its end, and a failure inside the stream rejects this
  // promise, which the refusal cases rely on.
  for await (const _ of events);
}

/**
 * One paid operation begun in `scope`; the function it returns makes the service answer with
 * `balanceRial` and waits until the client has read the answer.
 */
type Charge = (
  scope: UserScope,
  fake: Fake,
) => Promise<(balanceRial: number | null) => Promise<void>>;

/**
 * Null leaves the key out altogether: `doneWith(4321)` carries `balanceAfterRial: 4321`,
 * `doneWith(null)` has only the id and the charge.
 */
const doneWith = (balanceAfterRial: number | null) => ({
  messageId: "m1",
  chargedRial: 10,
  ...(balanceAfterRial === null ? {} : { balanceAfterRial }),
});

/**
 * The names also select cases: the no-balance test filters on them, so renaming an entry can
 * silently drop it there.
 */
const charges: ReadonlyArray<readonly [string, Charge]> = [
  [
    "a reply's done",
    async (scope, fake) => {
      // Not awaited here: the stream ends only when the returned function emits `done`, so waiting
      // now would hang.
      const reading = drain(scope.api.sendMessage("c1", "سلام", [], null, "default", false));
      await settle();
      return async (balance) => {
        fake.lastStream().emit("done", doneWith(balance)).end();
        // Holds the assertions back until the event has been read and the stream has ended.
        await reading;
      };
    },
  ],
  [
    "a regeneration's done",
    async (scope, fake) => {
      const reading = drain(scope.api.regenerateResponse("c1", null, "default"));
      await settle();
      return async (balance) => {
        fake.lastStream().emit("done", doneWith(balance)).end();
        await reading;
      };
    },
  ],
  [
    "an image",
    async (scope, fake) => {
      const answer = deferred<{ balanceAfterRial: number }>();
      fake.api.generateImage.mockReturnValueOnce(answer.promise as never);
      const generating = scope.api.generateImage("c1", null, "گربه");
      return async (balance) => {
        // This answer has no null balance, so null would turn into a real 0; the no-balance test
        // therefore leaves out images and transcriptions.
        answer.resolve({ balanceAfterRial: balance ?? 0 });
        await generating;
      };
    },
  ],
  [
    "a transcription",
    async (scope, fake) => {
      const answer = deferred<{ text: string; balanceAfterRial: number }>();
      fake.api.transcribe.mockReturnValueOnce(answer.promise);
      const transcribing = scope.api.transcribe(new Uint8Array([1]));
      return async (balance) => {
        answer.resolve({ text: "متن", balanceAfterRial: balance ?? 0 });
        await transcribing;
      };
    },
  ],
  [
    "a reply read aloud",
    async (scope, fake) => {
      const answer = deferred<{ audio: Uint8Array; balanceAfterRial: number | null }>();
      fake.api.getMessageSpeech.mockReturnValueOnce(answer.promise);
      const fetching = scope.api.getMessageSpeech("m1");
      return async (balance) => {
        // Null passes through unchanged, which lets this case join the no-balance test.
        answer.resolve({ audio: new Uint8Array([1]), balanceAfterRial: balance });
        await fetching;
      };
    },
  ],
  [
    "a call's wallet event",
    async (scope) => {
      const call = fakeCallPlatform();
      // The call gets the scope's `balances` channel directly and reports without going through
      // `scope.api`.
      const controller = new RealtimeCallController("tok.en", scope.balances, call.platform);
      await controller.start();
      return async (balance) => {
        const wallet = { type: "wallet", chargedRial: 10, balanceRial: balance };
        call.sockets[0]!.handlers!.onMessage(JSON.stringify(wallet));
      };
    },
  ],
];

/**
 * Reading the provider builds the holder and settling lets its first fetch finish; after the scope
 * is invalidated, the same steps give the next wallet.
 */
async function loadedWallet(registry: Registry) {
  const wallet = registry.read(walletBalanceProvider);
  await settle();
  return wallet;
}

describe("the user's channel for reported balances", () => {
  it.each(charges)("brings the balance of %s to the wallet without a fetch", async (_, charge) => {
    const fake = createFakeApi();
    const wallet = await loadedWallet(fake.registry);
    expect(wallet.state).toEqual(AsyncValue.data(5000));
    const answer = await charge(fake.registry.read(userScopeProvider), fake);

    await answer(4321);
    expect(wallet.state).toEqual(AsyncValue.data(4321));
    // The one call is the initial load; a second would mean the balance was fetched instead of
    // taken from the report.
    expect(fake.api.getWalletBalance).toHaveBeenCalledTimes(1);
  });

  it.each(charges)("hears nothing of %s once its scope is discarded", async (_, charge) => {
    const fake = createFakeApi();
    const firstWallet = await loadedWallet(fake.registry);
    const answer = await charge(fake.registry.read(userScopeProvider), fake);

    // Has to come after the charge has started and before its answer, so that the answer arrives
    // for a scope already gone.
    fake.registry.invalidate(userScopeProvider);
    fake.api.getWalletBalance.mockResolvedValue({ balanceRial: 999 });
    const nextWallet = await loadedWallet(fake.registry);
    // 1 differs from both 5000 and 999, so a leak into either wallet would show.
    await answer(1);
    expect(firstWallet.state).toEqual(AsyncValue.data(5000));
    expect(nextWallet.state).toEqual(AsyncValue.data(999));
  });

  it.each(charges.filter(([name]) => name.endsWith("done") || name === "a reply read aloud"))(
    "leaves the wallet alone when %s carries no balance",
    async (_, charge) => {
      const fake = createFakeApi();
      const wallet = await loadedWallet(fake.registry);
      // Listening on the channel itself also catches a reported number that happens to leave the
      // wallet's state unchanged.
      const heard: number[] = [];
      fake.registry.read(userScopeProvider).balances.subscribe((b) => heard.push(b));
      const answer = await charge(fake.registry.read(userScopeProvider), fake);

      await answer(null);
      expect(heard).toEqual([]);
      expect(wallet.state).toEqual(AsyncValue.data(5000));
    },
  );

  it("lets the reply's signal stop the stream underneath while a read still waits", async () => {
    const fake = createFakeApi();
    const scope = fake.registry.read(userScopeProvider);
    const stop = new AbortController();
    const batches = scope.api.sendMessage("c1", "سلام", [], null, "default", false, stop.signal);
    // Calling `next()` by hand leaves one read waiting, which a `for await` loop would hide.
    const pending = batches[Symbol.asyncIterator]().next();
    await settle();
    stop.abort();
    // Checked with no await after the abort, so the stream must close at once and not when the
    // waiting read finishes.
    expect(fake.lastStream().closed).toBe(true);
    await expect(pending).rejects.toBeDefined();
  });
});

describe("an operation refused for want of money", () => {
  const refusal = () => new ApiException("موجودی کیف پول کافی نیست.", 402);
  const refusals: ReadonlyArray<
    readonly [string, (scope: UserScope, fake: Fake) => Promise<unknown>]
  > = [
    [
      "a send",
      async (scope, fake) => {
        const reading = drain(scope.api.sendMessage("c1", "سلام", [], null, "default", false));
        await settle();
        // The stream has to be open before it can fail, hence the settling first.
        fake.lastStream().fail(refusal());
        return reading;
      },
    ],
    [
      "a regeneration",
      async (scope, fake) => {
        const reading = drain(scope.api.regenerateResponse("c1", null, "default"));
        await settle();
        fake.lastStream().fail(refusal());
        return reading;
      },
    ],
    [
      "an image",
      (scope, fake) => {
        fake.api.generateImage.mockRejectedValueOnce(refusal());
        return scope.api.generateImage("c1", null, "گربه");
      },
    ],
    [
      "a transcription",
      (scope, fake) => {
        fake.api.transcribe.mockRejectedValueOnce(refusal());
        return scope.api.transcribe(new Uint8Array([1]));
      },
    ],
    [
      "a reply read aloud",
      (scope, fake) => {
        fake.api.getMessageSpeech.mockRejectedValueOnce(refusal());
        return scope.api.getMessageSpeech("m1");
      },
    ],
    [
      "an upload",
      (scope, fake) => {
        fake.api.uploadAttachment.mockRejectedValueOnce(refusal());
        return scope.api.uploadAttachment("c1", new Uint8Array([1]), "a.png");
      },
    ],
  ];

  it.each(refusals)(
    "%s has the wallet fetch the balance once, and still fails",
    async (_, refuse) => {
      const fake = createFakeApi();
      const wallet = await loadedWallet(fake.registry);
      // Set after the first load, so a wallet showing 0 can only have got it from a second fetch.
      fake.api.getWalletBalance.mockResolvedValue({ balanceRial: 0 });
      await expect(refuse(fake.registry.read(userScopeProvider), fake)).rejects.toBeInstanceOf(
        ApiException,
      );
      // The operation may reject before the wallet's new fetch has finished.
      await settle();
      // One call for the initial load and one for the refusal; a third would mean the refusal was
      // reported twice.
      expect(fake.api.getWalletBalance).toHaveBeenCalledTimes(2);
      expect(wallet.state).toEqual(AsyncValue.data(0));
    },
  );

  it("any other refusal leaves the wallet alone", async () => {
    const fake = createFakeApi();
    await loadedWallet(fake.registry);
    // Same operation as the image refusal above, with 500 in place of 402, so only the status can
    // make the difference.
    fake.api.generateImage.mockRejectedValueOnce(new ApiException("خطای سرور", 500));
    await expect(
      fake.registry.read(userScopeProvider).api.generateImage("c1", null, "گربه"),
    ).rejects.toBeInstanceOf(ApiException);
    await settle();
    expect(fake.api.getWalletBalance).toHaveBeenCalledTimes(1);
  });
});
