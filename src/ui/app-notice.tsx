import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import { createContext, type ReactNode, useCallback, useContext, useState } from "react";

/** How long a notice stays when no duration is given. */
export const defaultNoticeMs = 4000;

/**
 * Shows a short message floating at the bottom of the screen; a new one replaces the old.
 * One host for the whole signed-in app, so that many small controls (copy buttons, links,
 * speakers) can report without each drawing a notice of its own.
 */
export type ShowAppNotice = (text: string, durationMs?: number, action?: NoticeAction) => void;

/** A way forward offered on the notice itself; pressing it also closes the notice. */
export interface NoticeAction {
  readonly label: string;
  readonly onAction: () => void;
}

/** A notice with a way forward stays long enough to reach for it. */
export const actionNoticeMs = 8000;

const AppNoticeContext = createContext<ShowAppNotice | null>(null);

interface Notice {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly action?: NoticeAction;
}

export function AppNoticeHost(props: { children: ReactNode }) {
  const [notice, setNotice] = useState<Notice | null>(null);
  const [open, setOpen] = useState(false);
  const show = useCallback<ShowAppNotice>((text, durationMs, action) => {
    const shownMs = durationMs ?? (action ? actionNoticeMs : defaultNoticeMs);
    setNotice((previous) => ({ id: (previous?.id ?? 0) + 1, text, durationMs: shownMs, action }));
    setOpen(true);
  }, []);
  const action = notice?.action;
  return (
    <AppNoticeContext.Provider value={show}>
      {props.children}
      <Snackbar
        key={notice?.id}
        open={open && notice !== null}
        message={notice?.text}
        action={
          action && (
            <Button
              color="inherit"
              size="small"
              onClick={() => {
                setOpen(false);
                action.onAction();
              }}
              sx={{ color: "inversePrimary", fontWeight: 700 }}
            >
              {action.label}
            </Button>
          )
        }
        autoHideDuration={notice?.durationMs}
        onClose={(_, reason) => {
          if (reason !== "clickaway") setOpen(false);
        }}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        slotProps={{ content: { role: "status" } }}
        sx={{ bottom: { xs: "calc(140px + env(safe-area-inset-bottom))" } }}
      />
    </AppNoticeContext.Provider>
  );
}

/** The notice of the nearest host; outside one (isolated component tests) notices go nowhere. */
export function useAppNotice(): ShowAppNotice {
  return useContext(AppNoticeContext) ?? ignoreNotice;
}

const ignoreNotice: ShowAppNotice = () => {};
