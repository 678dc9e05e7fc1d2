/*
 * Starts the development service with settings from the environment, prints how to sign in, and
 * leaves it running until a signal closes it. Rejected settings and a failed start both end the
 * process with code 1; the former prints just the error's message.
 */
import { startServer } from "./server";
import { settingsFromEnv } from "./settings";

async function main(): Promise<void> {
  let settings: ReturnType<typeof settingsFromEnv>;
  try {
    settings = settingsFromEnv(process.env);
  } catch (error) {
    console.error(`Cannot start: ${(error as Error).message}`);
    process.exit(1);
  }
  const running = await startServer(settings);
  console.log(`Kelvio development service: ${running.url}`);
  console.log(
    settings.devOtpCode === undefined
      ? "Sign in with any mobile number such as 09121234567; each one-time code is printed here."
      : `Sign in with any mobile number such as 09121234567 and the code ${settings.devOtpCode}.`,
  );
  if (settings.devControl) console.log(`Development control routes: ${running.url}/api/dev/`);
  if (
    settings.publicBaseUrl === undefined &&
    !["127.0.0.1", "localhost", "::1"].includes(settings.host)
  ) {
    // Other machines reach the service by a name it would otherwise refuse.
    console.log("Set PUBLIC_BASE_URL to the address phones open (e.g. http://192.168.1.5:8787).");
  }
  // `finally` ends the process even when closing fails. Since `once` drops each handler after use,
  // a repeated signal of the same kind gets Node's default and stops at once.
  const stop = () => {
    running.close().finally(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error("The development service failed to start:", error);
  process.exit(1);
});
