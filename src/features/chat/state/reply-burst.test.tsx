// @vitest-environment jsdom
import { render, screen, waitFor } from "@testing-library/react";
import { Profiler, useEffect, useState } from "react";
import { parseSse, type SseBatch } from "../../../service/sse/sse";
import { Notifier, provider, type RegistryOptions } from "../../../state/registry";
import { RegistryProvider, useWatch } from "../../../state/registry-react";
import { createFakeApi, settle } from "../../../testing/fake-api-client";
import { chatProvider } from "./chat-provider";

const deltaCount = 500;

/** One network read carrying a whole reply: 500 deltas and its "done". */
function oneReadBody(): ReadableStream<Uint8Array> {
  const deltas = Array.from(
    { length: deltaCount },
    (_, i) => `event: delta\ndata: ${JSON.stringify({ text: `${i % 10}` })}\n\n`,
  );
  const done = 'event: done\ndata: {"messageId":"m1","chargedRial":1,"balanceAfterRial":9}\n\n';
  const bytes = new TextEncoder().encode(deltas.join("") + done);
  return new ReadableStream({
    start(controller) {
      controller.enqueue(bytes);
      controller.close();
    },
  });
}

/** How events reached the holder before: one promise, and one publish, per event. */
async function* oneEventAtATime(batches: AsyncIterable<SseBatch>): AsyncGenerator<SseBatch> {
  for await (const batch of batches) for (const event of batch) yield [event];
}

/** Other work in flight meanwhile: a holder that changes in many microtasks. */
class Ticker extends Notifier<number> {
  constructor() {
    super(0);
  }
  async run(times: number) {
    for (let i = 0; i < times; i++) {
      this.state = this.state + 1;
      await Promise.resolve();
    }
  }
}
const tickerProvider = provider("ticker", () => new Ticker());

/** Like the chat screen: draws the reply and follows its growth in an effect. */
function Reply() {
  const text = useWatch(chatProvider, (s) => s.messages.at(-1)?.content ?? "");
  const [followed, setFollowed] = useState(0);
  useEffect(() => setFollowed(text.length), [text]);
  return <p>{`${followed}:${text.length}`}</p>;
}

function Ticks() {
  return <span>{useWatch(tickerProvider)}</span>;
}

async function streamOneRead(options: RegistryOptions, splitEvents: boolean) {
  const onListenerError = vi.fn();
  const { api, registry } = createFakeApi({ ...options, onListenerError });
  api.sendMessage.mockImplementation((...args) => {
    const batches = parseSse(oneReadBody(), args[6]);
    return splitEvents ? oneEventAtATime(batches) : batches;
  });
  const chat = registry.read(chatProvider);
  chat.openNewConversation("c1", "gpt-4o");
  let commits = 0;
  render(
    <RegistryProvider registry={registry}>
      <Profiler id="reply" onRender={() => commits++}>
        <Reply />
      </Profiler>
      <Ticks />
    </RegistryProvider>,
  );
  await settle();
  const before = commits;
  const consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
  try {
    const ticking = registry.read(tickerProvider).run(200);
    await chat.sendMessage("سلام");
    await ticking;
    await settle();
  } finally {
    consoleError.mockRestore();
  }
  return { chat, commits: commits - before, onListenerError };
}

const drawn = `${deltaCount}:${deltaCount}`;

describe("a reply whose events all arrive in one network read", () => {
  let actEnvironment: boolean | undefined;
  const globals = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  beforeEach(() => {
    // Delivered as in the browser, not queued by act().
    actEnvironment = globals.IS_REACT_ACT_ENVIRONMENT;
    globals.IS_REACT_ACT_ENVIRONMENT = false;
  });
  afterEach(() => {
    globals.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
  });

  it("meets React's update-depth guard when each event is published and delivered at once", async () => {
    // The guard's throw used to land in the publishing holder and end the reply; the
    // registry now reports it instead, so the holder still reaches the end.
    const { chat, onListenerError } = await streamOneRead({ schedule: (flush) => flush() }, true);
    expect(onListenerError).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringMatching(/Maximum update depth/) }),
      "chatProvider",
    );
    expect(chat.state.messages.at(-1)?.id).toBe("m1");
  });

  it("is drawn whole in a handful of commits, without a listener failure", async () => {
    const { chat, commits, onListenerError } = await streamOneRead({}, false);
    await waitFor(() => expect(screen.getByText(drawn)).toBeInTheDocument());
    expect(chat.state.messages.at(-1)).toMatchObject({ id: "m1", chargedRial: 1 });
    expect(commits).toBeLessThanOrEqual(5);
    expect(onListenerError).not.toHaveBeenCalled();
  });
});
