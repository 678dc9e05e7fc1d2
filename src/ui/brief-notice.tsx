import Snackbar from "@mui/material/Snackbar";
import { type ReactNode, useCallback, useState } from "react";

/** How long a brief notice stays: the app's fixed texts and the platform default alike. */
export const briefNoticeMs = 4000;

interface Notice {
  readonly id: number;
  readonly text: string;
}

export interface BriefNotice {
  /** Shows `text` at the bottom of the screen; a newer notice replaces the one shown. */
  show(text: string): void;
  /** Render this once in the screen that shows the notices. */
  readonly element: ReactNode;
}

/** A short floating message at the bottom of the screen, announced to screen readers as an alert. */
export function useBriefNotice(): BriefNotice {
  const [notice, setNotice] = useState<Notice | null>(null);
  const show = useCallback((text: string) => {
    setNotice((previous) => ({ id: (previous?.id ?? 0) + 1, text }));
  }, []);
  const element = (
    <Snackbar
      key={notice?.id}
      open={notice !== null}
      message={notice?.text}
      autoHideDuration={briefNoticeMs}
      onClose={(_event, reason) => {
        if (reason !== "clickaway") setNotice(null);
      }}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
    />
  );
  return { show, element };
}
