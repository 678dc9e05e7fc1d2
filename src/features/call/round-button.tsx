/*
 * Draws a round Material button from the colours, icon and label its caller passes. A null action
 * is the one switch for both the disabled behaviour and the faded look. The tooltip hangs on a
 * wrapper around the button, because a disabled button fires no pointer events and would never
 * open it.
 */
import { Box, ButtonBase, Tooltip } from "@mui/material";
import type { ReactNode } from "react";

export interface RoundButtonProps {
  background: string;
  icon: ReactNode;
  iconColor: string;
  /**
   * Also the button's accessible name, since the icon alone gives a screen reader nothing to read.
   */
  tooltip: string;
  /** None disables the button. */
  onTap: (() => void) | null;
}

/** The call screen's round control: 62 px, a 26 px icon, the tooltip on long press. */
export function RoundButton({ background, icon, iconColor, tooltip, onTap }: RoundButtonProps) {
  const disabled = onTap === null;
  return (
    <Tooltip title={tooltip} enterTouchDelay={500}>
      <Box component="span" sx={{ display: "inline-flex", borderRadius: "50%" }}>
        <ButtonBase
          aria-label={tooltip}
          disabled={disabled}
          onClick={onTap ?? undefined}
          focusRipple
          sx={{
            width: 62,
            height: 62,
            borderRadius: "50%",
            bgcolor: background,
            color: iconColor,
            opacity: disabled ? 0.45 : 1,
            transition: "filter 150ms",
            "&:active": { filter: "brightness(1.2)" },
            "& svg": { fontSize: 26 },
            "&.Mui-focusVisible": { outline: "2px solid rgba(255,255,255,0.7)", outlineOffset: 2 },
          }}
        >
          {icon}
        </ButtonBase>
      </Box>
    </Tooltip>
  );
}
