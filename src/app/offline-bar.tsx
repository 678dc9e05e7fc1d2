/*
 * Draws a thin status strip when the line provider reports anything but "online", and renders
 * nothing otherwise. It keeps no state of its own, so the watched status alone decides when it
 * comes and goes.
 */
import WifiOffIcon from "@mui/icons-material/WifiOff";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { lineProvider } from "../providers/line-provider";
import { useWatch } from "../state/registry-react";
import { shellTexts } from "./texts";

/** Under the top bar while the line is down, until the service answers again. */
export function OfflineBar() {
  // Any value besides "online" counts as down, so a status added to the provider later would show
  // the bar too.
  const down = useWatch(lineProvider, (status) => status !== "online");
  if (!down) return null;
  return (
    <Box
      role="status"
      sx={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 1,
        minHeight: 32,
        px: 2,
        bgcolor: "surfaceContainerHigh",
        color: "onSurface",
        borderBottom: 1,
        borderColor: "outlineVariant",
      }}
    >
      <WifiOffIcon aria-hidden sx={{ fontSize: 16 }} />
      <Typography variant="labelMedium" component="span">
        {shellTexts.offline}
      </Typography>
    </Box>
  );
}
