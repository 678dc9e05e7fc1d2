import type { WSContext } from "hono/ws";
import { errorResponse, messages } from "../http";
import { callRialPerSecond } from "../media/media-prices";
import {
  encodeServerEvent,
  parseClientMessage,
  type ServerEvent,
} from "../realtime/realtime-protocol";
import { type CallPeer, type CallWallet, RealtimeSession } from "../realtime/realtime-session";
import { systemScheduler } from "../realtime/scheduler";
import type { RouteModule } from "./route-module";

const policyViolation = 1008;
const socketOpen = 1;

function peerOf(ws: WSContext): CallPeer {
  return {
    send: (event: ServerEvent) => {
      if (ws.readyState === socketOpen) ws.send(encodeServerEvent(event));
    },
    close: (code, reason) => ws.close(code, reason),
  };
}

export const registerRealtimeRoutes: RouteModule = (api, ctx) => {
  const { store, clock } = ctx;

  api.get(
    "/realtime/session",
    ctx.upgradeWebSocket((c) => {
      // The browser cannot set headers on a WebSocket, so the token comes in the query.
      const token = c.req.query("access_token");
      const userId =
        token === undefined ? undefined : store.tokens.userForAccessToken(token, clock.now());
      let session: RealtimeSession | undefined;
      return {
        onOpen: (_event, ws) => {
          const peer = peerOf(ws);
          if (userId === undefined) {
            peer.send({ type: "closing", message: messages.unauthorized });
            peer.close(policyViolation, "unauthorized");
            return;
          }
          const wallet: CallWallet = {
            balanceRial: () => store.wallet.balance(userId),
            charge: (rial) => store.charge(userId, rial),
          };
          session = new RealtimeSession(peer, wallet, systemScheduler, {
            rialPerSecond: callRialPerSecond,
          });
          session.open();
        },
        onMessage: (event) => {
          const data = event.data;
          const message =
            typeof data === "string" || data instanceof ArrayBuffer
              ? parseClientMessage(data)
              : undefined;
          if (message !== undefined) session?.receive(message);
        },
        onClose: () => session?.disconnected(),
        onError: () => session?.disconnected(),
      };
    }),
    (c) => errorResponse(c, 426, "این نشانی فقط اتصال WebSocket می‌پذیرد.", "upgrade_required"),
  );
};
