import ImageOutlinedIcon from "@mui/icons-material/ImageOutlined";
import OpenInNewIcon from "@mui/icons-material/OpenInNew";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { memo } from "react";
import { markdownTexts } from "./texts";

/**
 * An image reference drawn as a card; the image itself is never fetched.
 * `safe`: the address passed the safety check. Without `onOpen` (unsafe, or
 * inside a link that handles the tap) the card is not a control itself.
 */
export const ExternalImageLink = memo(function ExternalImageLink(props: {
  address: string;
  safe: boolean;
  onOpen?: () => void;
}) {
  const safe = props.safe;
  const title = safe ? markdownTexts.externalImage : markdownTexts.invalidImageAddress;
  const content = (
    <>
      <ImageOutlinedIcon sx={{ fontSize: 22, flexShrink: 0 }} />
      <Box
        component="span"
        sx={{ flexGrow: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: "2px" }}
      >
        <Typography variant="labelLarge" component="span">
          {title}
        </Typography>
        <Typography
          variant="bodySmall"
          component="span"
          dir="ltr"
          noWrap
          sx={{ color: "onSurfaceVariant", textAlign: "start" }}
        >
          {props.address}
        </Typography>
      </Box>
      {safe && <OpenInNewIcon sx={{ fontSize: 18, flexShrink: 0 }} />}
    </>
  );
  const frame = {
    display: "flex",
    alignItems: "center",
    gap: "10px",
    width: "100%",
    p: "12px",
    my: "8px",
    bgcolor: "surfaceContainerLow",
    border: 1,
    borderColor: "outlineVariant",
    borderRadius: "12px",
    textAlign: "start",
    color: "onSurface",
  } as const;
  if (!props.onOpen) {
    return (
      <Box component="span" className="image-card" role="img" aria-label={title} sx={frame}>
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase className="image-card" onClick={props.onOpen} aria-label={title} sx={frame}>
      {content}
    </ButtonBase>
  );
});
