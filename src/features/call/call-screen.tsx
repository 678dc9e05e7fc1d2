/*
 * Draws a live call as a full-screen page and ties the call's life to the page's. On mount an
 * effect asks for an access token, builds a controller with it and starts it; leaving the page
 * disposes of that controller. The controller keeps the call's state outside React, so its
 * listener merely forces a redraw, and rendering reads the phase, transcript, charge and mute
 * state from it afresh. A failure to get a token is kept as separate error text, which outranks
 * what the controller reports. The mark in the middle takes its size and glow from the phase.
 */
import CallEndIcon from "@mui/icons-material/CallEnd";
import CloseIcon from "@mui/icons-material/Close";
import MicNoneOutlinedIcon from "@mui/icons-material/MicNoneOutlined";
import MicOffOutlinedIcon from "@mui/icons-material/MicOffOutlined";
import { Box, IconButton, Tooltip, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { useEffect, useReducer, useState } from "react";
import { formatToman } from "../../lib/format";
import { apiClientProvider } from "../../providers/api-providers";
import { userScopeProvider } from "../../providers/user-scope";
import { failureMessage, SessionExpiredException } from "../../service/api-errors";
import { useRegistry } from "../../state/registry-react";
import { BrandLogo } from "../../ui/brand-logo";
import { readableColumnSx } from "../../ui/desktop-layout";
import { usePageStack } from "../../ui/page-stack";
import { callAccessToken } from "./call-access-token";
import type { CallPhase } from "./call-phase";
import { callPlatformProvider } from "./call-platform-provider";
import { RealtimeCallController } from "./realtime-call-controller";
import { RoundButton } from "./round-button";
import { callPhaseLabels, callTexts } from "./texts";

/** The call page is dark whatever the app's theme: a phone held to the face, a calm screen. */
export const callColors = {
  page: "#0b0c0f",
  text: "#f3f4f6",
  muted: "#9ba1a9",
  button: "#2a2d33",
  hangUp: "#e5484d",
  circle: "#f2f3f5",
  mark: "#16181c",
  glow: "#ffffff",
} as const;

/**
 * Factors applied to the 160-pixel mark: speaking draws it about 179 pixels wide, ended 136. The
 * Record type makes a phase without a factor a compile error.
 */
const markScale: Readonly<Record<CallPhase, number>> = {
  connecting: 0.9,
  listening: 1.0,
  thinking: 0.95,
  speaking: 1.12,
  ended: 0.85,
};

/** The full-screen page of a live call. */
export function CallScreen() {
  const registry = useRegistry();
  const stack = usePageStack();
  // Null until a token has arrived, and for good when none does, so everything drawn below has to
  // work without a controller.
  const [controller, setController] = useState<RealtimeCallController | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  // The controller changes in place and stays the same object, so setting it again would not
  // redraw; counting up does.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // _connect: once per page; the page's going away disposes of the call.
  useEffect(() => {
    // Both variables belong to one run of the effect, so if it runs again, the old run's cleanup
    // cannot touch the new run's call.
    let shown = true;
    let call: RealtimeCallController | null = null;
    void (async () => {
      let token: string | null;
      try {
        token = await callAccessToken(registry.read(apiClientProvider));
      } catch (error) {
        // A refused renewal has already ended the session; the app leaves for sign-in.
        if (shown) {
          // An expired session reads the same as having no token: sign in first. Other failures
          // get their own sentence, with the lost-connection text handed over as the fallback.
          setErrorText(
            error instanceof SessionExpiredException
              ? callTexts.signInFirst
              : failureMessage(error, callTexts.connectionLost),
          );
        }
        return;
      }
      // The page may have gone while the token was awaited. Its cleanup then ran with no call to
      // dispose of, so a controller made after this point would never be disposed of.
      if (!shown) return;
      if (token === null) {
        setErrorText(callTexts.signInFirst);
        return;
      }
      call = new RealtimeCallController(
        token,
        registry.read(userScopeProvider).balances,
        registry.read(callPlatformProvider),
      );
      // Registered before start, so that changes made while connecting are drawn too. The check
      // keeps a late notification from redrawing a page that has gone.
      call.addListener(() => {
        if (shown) redraw();
      });
      // Stored before start is awaited, so the page can already show the call's state and offer
      // mute while the connection is being made.
      setController(call);
      await call.start();
    })();
    return () => {
      shown = false;
      // Reads the variable at cleanup time: the call if one was created, or null while the token
      // is still pending, in which case the shown flag stops the rest.
      call?.dispose();
    };
  }, [registry]);

  const close = () => stack.pop();
  const phase: CallPhase = controller?.phase ?? "connecting";
  // The first text that is not null wins: the token error, then the call's end message, then the
  // phase's label. A closing message therefore shows even while the phase is still listening.
  const status = errorText ?? controller?.endMessage ?? callPhaseLabels[phase];

  return (
    <Box
      data-testid="call-screen"
      data-phase={phase}
      sx={{
        minHeight: "100dvh",
        bgcolor: callColors.page,
        color: callColors.text,
        display: "flex",
        flexDirection: "column",
        px: 3,
        pt: "max(12px, env(safe-area-inset-top))",
        pb: "max(32px, env(safe-area-inset-bottom))",
      }}
    >
      {/* The page is dark from edge to edge; its controls keep to a column a glance takes in. */}
      <Box sx={{ ...readableColumnSx, flexGrow: 1, display: "flex", flexDirection: "column" }}>
        <Box sx={{ display: "flex", justifyContent: "flex-start" }}>
          <Tooltip title={callTexts.close}>
            <IconButton
              aria-label={callTexts.close}
              onClick={close}
              sx={{ color: callColors.muted }}
            >
              <CloseIcon />
            </IconButton>
          </Tooltip>
        </Box>

        <Box
          sx={{
            flexGrow: 1,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            textAlign: "center",
            gap: 2,
          }}
        >
          <CallMark phase={phase} />
          <Typography
            role="status"
            sx={{ mt: 4, fontSize: 18, fontWeight: 600, lineHeight: 1.5, maxWidth: 320 }}
          >
            {status}
          </Typography>
          <Typography
            data-testid="call-transcript"
            sx={{
              fontSize: 14,
              lineHeight: "24px",
              color: callColors.muted,
              height: 72,
              maxWidth: 340,
              overflow: "hidden",
              display: "-webkit-box",
              WebkitLineClamp: 3,
              WebkitBoxOrient: "vertical",
            }}
          >
            {controller?.transcript ?? ""}
          </Typography>
          <Typography
            data-testid="call-cost"
            sx={{ fontSize: 12, color: callColors.muted, minHeight: 20 }}
          >
            {controller && controller.chargedRial >= 1
              ? `${callTexts.costSoFar}${formatToman(controller.chargedRial)}${callTexts.toman}`
              : ""}
          </Typography>
        </Box>

        <Box sx={{ display: "flex", justifyContent: "center", gap: 3 }}>
          {phase === "ended" ? (
            <RoundButton
              background={callColors.button}
              icon={<CloseIcon />}
              iconColor={callColors.text}
              tooltip={callTexts.close}
              onTap={close}
            />
          ) : (
            <>
              <RoundButton
                background={callColors.button}
                icon={controller?.isMuted ? <MicOffOutlinedIcon /> : <MicNoneOutlinedIcon />}
                iconColor={callColors.text}
                tooltip={controller?.isMuted ? callTexts.unmute : callTexts.mute}
                onTap={controller ? () => controller.toggleMute() : null}
              />
              <RoundButton
                background={callColors.hangUp}
                icon={<CallEndIcon />}
                iconColor="#ffffff"
                tooltip={callTexts.endCall}
                onTap={() => {
                  // Ends the call at once instead of leaving that to the page's cleanup. With no
                  // controller, as after a failed token request, this does nothing and the button
                  // still closes the page.
                  controller?.hangUp();
                  close();
                }}
              />
            </>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/** The brand mark in its light circle, breathing with the call. */
function CallMark({ phase }: { phase: CallPhase }) {
  // Speaking alone gets the wide, strong glow; the other phases share the small, faint one.
  const speaking = phase === "speaking";
  // The glow is a soft disc behind the circle: the spread plus the blur past its edge.
  const reach = speaking ? 16 + 40 : 4 + 20;
  // Opacity of the glow's colour where it is strongest.
  const strength = speaking ? 0.35 : 0.12;
  // Where the circle's rim falls on the glow's radius, in percent; 80 is half the circle's width.
  // Speaking gives 80 / 136, so 59%, otherwise 80 / 104, so 77%. The gradient holds full strength
  // up to there, hidden behind the circle, and fades out over the rest. The 80 has to follow the
  // circle's size, or the fade would no longer start at the rim.
  const edge = Math.round((80 / (80 + reach)) * 100);
  const motion = "600ms cubic-bezier(0.34, 1.56, 0.64, 1)";
  return (
    <Box
      data-testid="call-mark"
      sx={{
        position: "relative",
        width: 160,
        height: 160,
        transform: `scale(${markScale[phase]})`,
        // Ease out with a slight overshoot, like a breath that settles.
        transition: `transform ${motion}`,
        "@media (prefers-reduced-motion: reduce)": { transition: "none" },
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: "absolute",
          inset: -reach,
          borderRadius: "50%",
          background: `radial-gradient(closest-side, ${alpha(callColors.glow, strength)} ${edge}%, transparent 100%)`,
          transition: "inset 600ms ease-out, background 600ms ease-out",
        }}
      />
      <Box
        sx={{
          position: "relative",
          width: 160,
          height: 160,
          borderRadius: "50%",
          bgcolor: callColors.circle,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <BrandLogo size={72} color={callColors.mark} />
      </Box>
    </Box>
  );
}
