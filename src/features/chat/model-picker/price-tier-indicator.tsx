/*
 * Draws a price tier as a row of small coins that assistive technology reads as one labelled
 * image. tierCoins decides for each place whether the coin is filled, and the row picks one of the
 * two icons by that.
 */
import { Box, SvgIcon, type SvgIconProps } from "@mui/material";
import { modelTexts } from "../texts";
import { tierCoins } from "./price-tier";

// A plain coin with its rim, no currency sign.
function FilledCoin(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path
        fillRule="evenodd"
        d="M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18Zm0 2.6a6.4 6.4 0 1 1 0 12.8 6.4 6.4 0 0 1 0-12.8Zm0 1.2a5.2 5.2 0 1 0 0 10.4 5.2 5.2 0 0 0 0-10.4Z"
      />
    </SvgIcon>
  );
}

/**
 * With evenodd the nested circles alternate between painted and empty: a ring from radius 9 to
 * 7.2, a gap, a thin ring from 5.4 to 4.4, and an open centre.
 */
function OutlinedCoin(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path
        fillRule="evenodd"
        d="M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18Zm0 1.8a7.2 7.2 0 1 1 0 14.4 7.2 7.2 0 0 1 0-14.4Zm0 1.8a5.4 5.4 0 1 0 0 10.8 5.4 5.4 0 0 0 0-10.8Zm0 1a4.4 4.4 0 1 1 0 8.8 4.4 4.4 0 0 1 0-8.8Z"
      />
    </SvgIcon>
  );
}

/** A row of `count` coins, the first `tier` of them filled. */
export function PriceTierIndicator(props: { tier: number; count: number }) {
  return (
    <Box
      role="img"
      aria-label={modelTexts.tierLabel(props.tier, props.count)}
      sx={{ display: "inline-flex", gap: "1px", "& svg": { fontSize: 16 } }}
    >
      {tierCoins(props.tier, props.count).map((filled, place) => {
        // The entries are bare booleans that repeat, so only the place can tell them apart.
        const key = `coin-${place}`;
        return filled ? (
          <FilledCoin key={key} data-coin="filled" sx={{ color: "primary.main" }} />
        ) : (
          <OutlinedCoin key={key} data-coin="outlined" sx={{ color: "outlineVariant" }} />
        );
      })}
    </Box>
  );
}
