/*
 * Draws a small round icon button whose enabled state follows from whether an action was passed.
 * The span receives the pointer events that a disabled button does not fire, so the tooltip still
 * opens.
 */
import { IconButton, Tooltip } from "@mui/material";
import type { ReactNode } from "react";

/** A round filled button; without an action it is muted and does not react. */
export function CircleButton(props: { icon: ReactNode; label: string; onClick?: () => void }) {
  // Callers disable the button by passing undefined, as the composer does when sending is not
  // possible.
  const enabled = props.onClick !== undefined;
  return (
    <Tooltip title={props.label}>
      <span>
        <IconButton
          aria-label={props.label}
          onClick={props.onClick}
          disabled={!enabled}
          sx={{
            width: 36,
            height: 36,
            bgcolor: enabled ? "primary.main" : "outlineVariant",
            color: enabled ? "primary.contrastText" : "onSurfaceVariant",
            "&:hover": { bgcolor: enabled ? "primary.main" : "outlineVariant" },
            "&.Mui-disabled": { bgcolor: "outlineVariant", color: "onSurfaceVariant" },
            "& svg": { fontSize: 20 },
          }}
        >
          {props.icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}
