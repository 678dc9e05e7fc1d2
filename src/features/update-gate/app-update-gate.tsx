import DownloadIcon from "@mui/icons-material/Download";
import SystemUpdateIcon from "@mui/icons-material/SystemUpdate";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from "react";
import { runAfterPaint } from "../../platform/idle-task";
import { clockProvider } from "../../providers/clock-provider";
import { urlOpenerProvider } from "../../providers/url-opener-provider";
import { useRead } from "../../state/registry-react";
import { CentredColumn } from "../../ui/centred-column";
import { appUpdateCheckProvider } from "./app-update-check";
import { updateGateTexts, versionLine } from "./texts";
import type { RequiredAppUpdate } from "./update-policy";

interface GateState {
  readonly checking: boolean;
  readonly passed: boolean;
  readonly update: RequiredAppUpdate | null;
  readonly errorText: string | null;
  /** The gate's own screen has been shown; from then on it stays until a check passes. */
  readonly shown: boolean;
}

const initialState: GateState = {
  checking: false,
  passed: false,
  update: null,
  errorText: null,
  shown: false,
};

const GatePassed = createContext(true);

/** Whether the update check has passed; false only inside a gate still checking for the first time. */
export function useUpdateGatePassed(): boolean {
  return useContext(GatePassed);
}

/**
 * Keeps the whole app behind the service's minimum version. Fails closed: until
 * a check succeeds with no update required, `children` is not even created,
 * except on a page that painted its first screen before the script ran
 * (`framed`): there `children` stays through the first check, told by
 * `useUpdateGatePassed` that it must act on nothing yet, and gives way to the
 * gate's screen if the check blocks or fails.
 */
export function AppUpdateGate({
  children,
  framed = false,
  onScreenShown,
}: {
  children: ReactNode;
  framed?: boolean;
  /** Called each time the gate's own screen has painted in place of `children`. */
  onScreenShown?: () => void;
}) {
  const checkForUpdate = useRead(appUpdateCheckProvider);
  const clock = useRead(clockProvider);
  const urlOpener = useRead(urlOpenerProvider);
  const [state, setState] = useState(initialState);
  const alive = useRef(false);
  const running = useRef(false);

  const _check = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setState((s) => ({ ...s, checking: true, errorText: null }));
    try {
      const update = await checkForUpdate();
      if (!alive.current) return;
      setState((s) => ({ ...s, update, passed: update === null, shown: update !== null }));
    } catch {
      if (!alive.current) return;
      setState((s) => ({
        ...s,
        passed: false,
        errorText: updateGateTexts.checkFailed,
        shown: true,
      }));
    } finally {
      running.current = false;
      if (alive.current) setState((s) => ({ ...s, checking: false }));
    }
  }, [checkForUpdate]);

  useEffect(() => {
    alive.current = true;
    void _check();
    return () => {
      alive.current = false;
    };
  }, [_check]);

  const _download = async (update: RequiredAppUpdate) => {
    const opened = await urlOpener.open(update.downloadUrl.href).catch(() => false);
    if (!opened && alive.current) {
      setState((s) => ({ ...s, errorText: updateGateTexts.downloadFailed }));
    }
  };

  const childrenShown = state.passed || (framed && !state.shown);
  useEffect(() => {
    if (childrenShown || !onScreenShown) return undefined;
    return runAfterPaint(onScreenShown, clock);
  }, [childrenShown, onScreenShown, clock]);

  if (childrenShown) {
    return <GatePassed.Provider value={state.passed}>{children}</GatePassed.Provider>;
  }
  // Before the first check has started there is nothing to retry yet.
  const checking = state.checking || (state.update === null && state.errorText === null);
  return (
    <UpdateGateScreen
      update={state.update}
      errorText={state.errorText}
      checking={checking}
      onRetry={_check}
      onDownload={_download}
    />
  );
}

interface GateScreenProps {
  update: RequiredAppUpdate | null;
  errorText: string | null;
  checking: boolean;
  onRetry: () => void;
  onDownload: (update: RequiredAppUpdate) => void;
}

/**
 * Download depends on the update alone and stays usable during a check, while retry and the
 * spinner exclude each other in one slot of fixed minimum height.
 */
function UpdateGateScreen({ update, errorText, checking, onRetry, onDownload }: GateScreenProps) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: "100dvh",
        overflowY: "auto",
        display: "flex",
        bgcolor: "background.default",
        color: "text.primary",
      }}
    >
      <CentredColumn maxWidth={420} py={5}>
        <SystemUpdateIcon sx={{ fontSize: 64, color: "onSurfaceVariant" }} aria-hidden />
        <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 700 }}>
          {update ? updateGateTexts.requiredTitle : updateGateTexts.checkingTitle}
        </Typography>
        {update && (
          <>
            <Typography variant="bodyLarge">{updateGateTexts.explanation}</Typography>
            <Typography variant="bodyMedium" color="text.secondary">
              {versionLine(update)}
            </Typography>
            <Box sx={{ pt: 1 }}>
              <Button
                variant="contained"
                startIcon={<DownloadIcon />}
                onClick={() => onDownload(update)}
              >
                {updateGateTexts.download}
              </Button>
            </Box>
          </>
        )}
        {errorText && (
          <Typography role="alert" variant="bodyMedium" color="error">
            {errorText}
          </Typography>
        )}
        <Box sx={{ minHeight: 48, display: "grid", placeItems: "center" }}>
          {checking ? (
            <CircularProgress size={32} aria-label={updateGateTexts.checking} />
          ) : (
            <Button variant="text" onClick={onRetry}>
              {updateGateTexts.retry}
            </Button>
          )}
        </Box>
      </CentredColumn>
    </Box>
  );
}
