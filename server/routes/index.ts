import { registerAttachmentRoutes } from "./attachments";
import { registerAuthRoutes } from "./auth";
import { registerConversationRoutes } from "./conversations";
import { registerDevControlRoutes } from "./dev-control";
import { registerHealthRoutes } from "./health";
import { registerImageRoutes } from "./images";
import { registerMemoryRoutes } from "./memories";
import { registerMessageRoutes } from "./messages";
import { registerModelRoutes } from "./models";
import { registerRealtimeRoutes } from "./realtime";
import type { RouteModule } from "./route-module";
import { registerSpeechRoutes } from "./speech";
import { registerTranscriptionRoutes } from "./transcriptions";
import { registerUpdatePolicyRoutes } from "./update-policy";
import { registerWalletRoutes } from "./wallet";

/** Every group of /api routes, one line each, registered in this order. */
export const routeModules: readonly RouteModule[] = [
  registerHealthRoutes,
  registerAuthRoutes,
  registerUpdatePolicyRoutes,
  registerModelRoutes,
  registerConversationRoutes,
  registerMessageRoutes,
  registerAttachmentRoutes,
  registerImageRoutes,
  registerTranscriptionRoutes,
  registerSpeechRoutes,
  registerRealtimeRoutes,
  registerMemoryRoutes,
  registerWalletRoutes,
  registerDevControlRoutes,
];
