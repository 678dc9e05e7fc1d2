/*
 * Plays sequences of chat steps, some random and some fixed, against one development service
 * started once for the suite. Faults are drawn first and wrapped into steps, and a list of steps
 * goes through `walk`, which gives it a `ChatTurnWorld` of its own and takes the steps in order.
 * Nothing is asserted here about the chat itself: a walk fails when starting the world, taking a
 * step or closing the world throws. The service and `pace` are shared by the walks, so these run
 * one after another.
 */
import fc from "fast-check";
import type { Fault, Step } from "../../../testing/chat-turn-steps";
import { ChatTurnWorld } from "../../../testing/chat-turn-world";
import {
  type DevService,
  serviceTestTimeouts,
  startDevService,
} from "../../../testing/dev-service";
import { ReplyPace } from "../../../testing/reply-pace";

serviceTestTimeouts();
/**
 * One object serves both sides: the service sleeps on it between pieces of a reply, and each world
 * receives it. With two instances, a world would hold a pace the service does not wait for.
 */
const pace = new ReplyPace();
/**
 * Assigned in `beforeAll`, so only code that runs inside a test or hook may read it; while the
 * tables below are being built it is still undefined.
 */
let service: DevService;
beforeAll(async () => {
  // A pause between pieces that the steps hold, so a reply can be caught while it streams.
  service = await startDevService({ replyDelayMs: 1 }, { sleep: pace.sleep });
});
afterAll(() => service.close());

/** Fixed, so the suite's time stays the same from run to run; the seed is not. */
const numRuns = 100;
/**
 * With 100 runs this allows 1200 steps at most, which leaves 200 ms a step on average within the
 * 240 s limit of the random test. Raising either number calls for another look at that limit.
 */
const maxSteps = 12;

/**
 * Alternatives without a weight count as 1, so the weights add up to 12 and about a third of the
 * replies (4 of 12) go through without a fault. The five refusal statuses share a single twelfth.
 */
const replyFault: fc.Arbitrary<Fault> = fc.oneof(
  { weight: 4, arbitrary: fc.constant<Fault>({ kind: "none" }) },
  fc.constantFrom(402, 409, 429, 500, 503).map<Fault>((status) => ({ kind: "refused", status })),
  fc.constant<Fault>({ kind: "short" }),
  fc.constant<Fault>({ kind: "failed" }),
  fc.constant<Fault>({ kind: "garbled" }),
  fc.record({ afterEvents: fc.constantFrom(0, 1, 2), finish: fc.boolean() }).map<Fault>((cut) => ({
    kind: "cut",
    ...cut,
  })),
  fc.boolean().map<Fault>((afterText) => ({ kind: "error-event", afterText })),
  fc.constant<Fault>({ kind: "expired" }),
  fc
    .constantFrom("before-sent", "before-text", "after-text", "after-text-finished" as const)
    .map<Fault>((at) => ({ kind: "stop", at })),
);

/**
 * An upload is one request with one answer, so there is no cut, stop or error event to draw. Half
 * of the uploads (3 of 6) succeed.
 */
const uploadFault: fc.Arbitrary<Fault> = fc.oneof(
  { weight: 3, arbitrary: fc.constant<Fault>({ kind: "none" }) },
  fc.constantFrom(413, 500).map<Fault>((status) => ({ kind: "refused", status })),
  fc.constant<Fault>({ kind: "failed" }),
  fc.constant<Fault>({ kind: "expired" }),
);

/**
 * Two of five images succeed; unlike an upload, an image can also draw `short`.
 */
const imageFault: fc.Arbitrary<Fault> = fc.oneof(
  { weight: 2, arbitrary: fc.constant<Fault>({ kind: "none" }) },
  fc.constant<Fault>({ kind: "short" }),
  fc.constantFrom(409, 500).map<Fault>((status) => ({ kind: "refused", status })),
  fc.constant<Fault>({ kind: "failed" }),
);

/**
 * The weights add up to 21, so a send comes up in 6 of 21 draws and a send without a fault in
 * about 2 of 21. Steps are drawn independently of each other: a walk may open with a resend or a
 * regeneration, before anything was sent, and the world has to cope with that order.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: replyFault.map<Step>((fault) => ({ do: "send", fault })) },
  { weight: 3, arbitrary: replyFault.map<Step>((fault) => ({ do: "resend", fault })) },
  { weight: 3, arbitrary: replyFault.map<Step>((fault) => ({ do: "regenerate", fault })) },
  { weight: 2, arbitrary: uploadFault.map<Step>((fault) => ({ do: "upload", fault })) },
  fc.constant<Step>({ do: "upload", fault: { kind: "none" }, during: "switch" }),
  imageFault.map<Step>((fault) => ({ do: "image", fault })),
  fc.constantFrom("new", "other", "same" as const).map<Step>((to) => ({ do: "switch", to })),
  fc
    .constantFrom("new", "other", "same" as const)
    .map<Step>((to) => ({ do: "switch", to, during: "reply" })),
  fc.constantFrom("idle", "reply" as const).map<Step>((during) => ({ do: "delete", during })),
  fc.constant<Step>({ do: "delete-elsewhere" }),
  fc.constant<Step>({ do: "charge-elsewhere" }),
);

async function walk(steps: readonly Step[]): Promise<void> {
  // Outside the `try`, because a world that failed to start gives nothing to close.
  const world = await ChatTurnWorld.start(service, pace);
  try {
    // Awaited one by one: a step acts on what the earlier ones left behind, and the order is what
    // a shrunk walk reproduces.
    for (const s of steps) await world.take(s);
  } finally {
    // Runs after a failed step too. Shrinking calls `walk` many more times after a failure, and
    // without this the abandoned worlds would stay open beside the later ones.
    world.close();
  }
}

/**
 * Called without an argument, these three build a step that meets no fault, which keeps the fixed
 * walks short.
 */
const send = (fault: Fault = { kind: "none" }): Step => ({ do: "send", fault });
const resend = (fault: Fault = { kind: "none" }): Step => ({ do: "resend", fault });
const regenerate = (fault: Fault = { kind: "none" }): Step => ({ do: "regenerate", fault });
const upload: Step = { do: "upload", fault: { kind: "none" } };
const cut = (afterEvents: number, finish: boolean): Fault => ({ kind: "cut", afterEvents, finish });
/**
 * The intersection narrows `Fault` to its `stop` variant, so a misspelt moment in the table below
 * does not compile.
 */
const stop = (at: (Fault & { kind: "stop" })["at"]): Fault => ({ kind: "stop", at });
const short: Fault = { kind: "short" };
const deleteElsewhere: Step = { do: "delete-elsewhere" };

describe("turns against the development service, whatever goes wrong", () => {
  it(`keep every rule over ${numRuns} random walks of up to ${maxSteps} steps`, async () => {
    // The `await` is needed for a failing walk to fail this test. An empty walk would check no
    // step, hence the minimum of 1. On failure fast-check reports the seed and the shrunk list of
    // steps, which can be written down as a row of the table below.
    await fc.assert(fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: maxSteps }), walk), {
      numRuns,
    });
  }, 240_000);

  // Walks that random ones were shrunk to when they failed; each names the fault it showed.
  it.each<[string, Step[]]>([
    ["a plain exchange and its regeneration", [send(), regenerate()]],
    [
      "a reply cut before its first event but finished by the service is not asked for again",
      [send(cut(0, true)), resend()],
    ],
    [
      "a reply cut on its way but finished by the service is not told as failed",
      [send(cut(2, true))],
    ],
    [
      "a regeneration cut on its way but finished by the service is not told as failed",
      [send(), regenerate(cut(1, true))],
    ],
    ["the text read before an error event stays", [send({ kind: "error-event", afterText: true })]],
    [
      "a stop before the request reached the service leaves no bare bubble",
      [send(stop("before-sent"))],
    ],
    [
      "a question stopped before it reached the service outlives the next failed send",
      [send(stop("before-sent")), send({ kind: "error-event", afterText: false })],
    ],
    [
      "a stop once the service has finished shows the stored reply and its charge",
      [send(stop("after-text-finished"))],
    ],
    ["a stop before any text of a reply the service finished", [send(stop("before-text"))]],
    ["a send into a conversation deleted elsewhere forgets it", [send(), deleteElsewhere, send()]],
    [
      "an upload into a conversation deleted elsewhere forgets it",
      [send(), deleteElsewhere, upload],
    ],
    [
      "a regeneration in a conversation deleted elsewhere forgets it",
      [send(), deleteElsewhere, regenerate()],
    ],
    ["a regeneration refused for want of money shows the balance", [send(), regenerate(short)]],
    [
      "a stop of a regeneration once the service has finished shows the stored reply",
      [send(), regenerate(stop("after-text-finished"))],
    ],
    [
      "the text read before an error event survives the next failed send",
      [send({ kind: "error-event", afterText: true }), send({ kind: "failed" })],
    ],
    [
      "the text read before an error event survives asking again for want of money",
      [send({ kind: "error-event", afterText: true }), resend(short)],
    ],
    [
      "the text read before an error event survives entering the conversation again",
      [send({ kind: "error-event", afterText: true }), { do: "switch", to: "same" }],
    ],
    [
      "asking again after a regeneration's error event ends its turn",
      [
        send({ kind: "garbled" }),
        resend(cut(0, true)),
        { do: "switch", to: "same" },
        regenerate({ kind: "error-event", afterText: true }),
        resend(),
      ],
    ],
    [
      "a regeneration's error after a stop leaves no mark on an answered question, and no endless turn",
      [send(stop("before-text")), regenerate({ kind: "error-event", afterText: true }), resend()],
    ],
    [
      "the text read before an error event survives the next send stopped on its way",
      [send({ kind: "error-event", afterText: true }), send(stop("before-sent"))],
    ],
    [
      "asking again for a cut reply, refused for want of money, keeps the reply under its question",
      [send(cut(2, false)), resend(short)],
    ],
    [
      "entering the open conversation again while its reply streams keeps the text read",
      [{ do: "switch", to: "same", during: "reply" }],
    ],
    [
      "leaving a conversation while its reply streams and coming back shows what the service kept",
      [
        { do: "switch", to: "other", during: "reply" },
        { do: "switch", to: "other" },
      ],
    ],
    [
      "an image drawn after a message refused for want of money keeps that message marked",
      [send(short), { do: "image", fault: { kind: "none" } }],
    ],
    [
      "the answer to a question the service held comes under that question, not under a later mark",
      [
        send({ kind: "failed" }),
        send({ kind: "error-event", afterText: true }),
        resend({ kind: "garbled" }),
        resend(),
      ],
    ],
    [
      "deleting a conversation while its reply streams is not told as a failure",
      [send(), { do: "delete", during: "reply" }],
    ],
  ])("%s", async (_name, steps) => {
    // The name serves only as the title. Fixed walks go through the same function as random ones,
    // so a new case needs just a row with its steps.
    await walk(steps);
  });
});
