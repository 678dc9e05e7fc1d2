import { Box, SvgIcon, type SvgIconProps } from "@mui/material";
import { modelTexts } from "../texts";
import { tierCoins } from "./price-tier";

// A plain coin: a rim and an inner ring, no currency sign.
function FilledCoin(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18Zm0 3.5a5.5 5.5 0 1 1 0 11 5.5 5.5 0 0 1 0-11Z" />
      <circle cx="12" cy="12" r="3.5" />
    </SvgIcon>
  );
}

function OutlinedCoin(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18Zm0 2a7 7 0 1 1 0 14 7 7 0 0 1 0-14Zm0 3a4 4 0 1 0 0 8 4 4 0 0 0 0-8Zm0 2a2 2 0 1 1 0 4 2 2 0 0 1 0-4Z" />
    </SvgIcon>
  );
}

/** A row of `count` coins, the first `tier` of them filled. */
export function _PriceTierIndicator(props: { tier: number; count: number }) {
  return (
    <Box
      role="img"
      aria-label={modelTexts.tierLabel(props.tier, props.count)}
      sx={{ display: "inline-flex", gap: "1px", "& svg": { fontSize: 16 } }}
    >
      {tierCoins(props.tier, props.count).map((filled, place) => {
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
