import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { usePageStack } from "./page-stack";
import { topBarToolbarSx } from "./top-bar-row";

/** The top bar of a page over the chat screen: the back control and the centred title. */
export function PageTopBar(props: { title: string; backLabel: string }) {
  const pages = usePageStack();
  return (
    <AppBar position="sticky">
      <Toolbar sx={topBarToolbarSx}>
        <Box sx={{ justifySelf: "start" }}>
          <Tooltip title={props.backLabel}>
            {/* The page runs right to left, so "back" points right. */}
            <IconButton aria-label={props.backLabel} onClick={() => pages.pop()}>
              <ArrowForwardIcon />
            </IconButton>
          </Tooltip>
        </Box>
        <Typography variant="topBarTitle">{props.title}</Typography>
        <span />
      </Toolbar>
    </AppBar>
  );
}
