/*
 * Runs live calls over a WebSocket, tying each accepted socket to a RealtimeSession. The token is
 * looked up before the upgrade, but a bad token or a second call is refused only once the socket
 * is open, so the client can read the reason. Incoming frames are parsed and passed to the
 * session, which answers through a CallPeer and takes money through a CallWallet. One OpenCalls,
 * shared by the sockets, keeps each user to a single call and lets a revoked sign-in end it.
 */
import type { WSContext } from "hono/ws";
import type { WebSocket } from "ws";
import { errorResponse, messages } from "../http";
import { callRialPerSecond } from "../media/media-prices";
import { isOwnOrigin } from "../own-origin";
import { OpenCalls } from "../realtime/open-calls";
import {
  encodeServerEvent,
  parseClientMessage,
  type ServerEvent,
} from "../realtime/realtime-protocol";
import {
  type CallPeer,
  type CallWallet,
  callTexts,
  RealtimeSession,
} from "../realtime/realtime-session";
import type { RouteModule } from "./route-module";

const policyViolation = 1008;
const normalClosure = 1000;
const socketOpen = 1;

function peerOf(ws: WSContext<WebSocket>): CallPeer {
  return {
    send: (event: ServerEvent) => {
      // A session can still speak while its socket is closing; such events are dropped.
      if (ws.readyState === socketOpen) ws.send(encodeServerEvent(event));
    },
    ping: () => {
      if (ws.readyState === socketOpen) ws.raw?.ping();
    },
    close: (code, reason) => ws.close(code, reason),
  };
}

/** Says why, then closes a socket that never became a call. */
function refuse(peer: CallPeer, message: string, code: number): void {
  // The message has to go first, because send drops events once the socket is no longer open.
  peer.send({ type: "closing", message });
  peer.close(code, "");
}

export const registerRealtimeRoutes: RouteModule = (api, ctx) => {
  const { store, clock, settings } = ctx;
  const calls = new OpenCalls();
  // A revoked sign-in takes its call with it.
  store.tokens.watchRevocations((sessionId, userId) => {
    // Looks up the call by session as well as user, so revoking a sign-in that has no call open
    // does nothing.
    calls.ofSession(userId, sessionId)?.end(callTexts.sessionEnded);
  });

  api.get(
    "/realtime/session",
    async (c, next) => {
      // Another site's page must not open a call with a token it got hold of.
      if (!isOwnOrigin(c, ctx)) {
        return errorResponse(c, 403, messages.foreignOrigin, "foreign_origin");
      }
      await next();
    },
    ctx.upgradeWebSocket((c) => {
      // The browser cannot set headers on a WebSocket, so the token comes in the query.
      const token = c.req.query("access_token");
      const now = clock.now();
      const userId = token === undefined ? undefined : store.tokens.userForAccessToken(token, now);
      const sessionId =
        token === undefined ? undefined : store.tokens.sessionForAccessToken(token, now);
      // Stays undefined for a refused socket, which makes its later messages and its close do
      // nothing.
      let call: RealtimeSession | undefined;
      // Serves both close and error, so it may run twice for one socket. When a second call is
      // refused, call is still unset here, so the user's first call stays registered.
      const hangUp = () => {
        if (call === undefined || userId === undefined) return;
        call.disconnected();
        calls.remove(userId, call);
      };
      return {
        onOpen: (_event, ws: WSContext<WebSocket>) => {
          const peer = peerOf(ws);
          if (userId === undefined || sessionId === undefined) {
            refuse(peer, messages.unauthorized, policyViolation);
            return;
          }
          // No await stands between this check and calls.add, so two sockets of one user cannot
          // both pass.
          if (calls.has(userId)) {
            refuse(peer, callTexts.anotherCallOpen, normalClosure);
            return;
          }
          const wallet: CallWallet = {
            balanceRial: () => store.wallet.balance(userId),
            charge: (rial) => store.charge(userId, rial, { purpose: "call" }),
          };
          const opened = new RealtimeSession(peer, wallet, ctx.scheduler, {
            rialPerSecond: callRialPerSecond,
            pingMs: settings.callPingSeconds * 1000,
            idleMs: settings.callIdleSeconds * 1000,
          });
          // Set and registered before open(), so a hang-up or revocation that follows can find the
          // call.
          call = opened;
          calls.add(userId, sessionId, opened);
          // A pong counts as a sign of life, which keeps a silent but connected caller from being
          // taken as idle.
          ws.raw?.on("pong", () => opened.heard());
          opened.open();
        },
        onMessage: (event) => {
          const data = event.data;
          // Other kinds of data, and frames the parser gives undefined for, are ignored without
          // ending the call.
          const message =
            typeof data === "string" || data instanceof ArrayBuffer
              ? parseClientMessage(data)
              : undefined;
          if (message !== undefined) call?.receive(message);
        },
        onClose: hangUp,
        onError: hangUp,
      };
    }),
    (c) => errorResponse(c, 426, "این نشانی فقط اتصال WebSocket می‌پذیرد.", "upgrade_required"),
  );
};
