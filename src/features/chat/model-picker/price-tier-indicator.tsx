import MonetizationOnIcon from "@mui/icons-material/MonetizationOn";
import MonetizationOnOutlinedIcon from "@mui/icons-material/MonetizationOnOutlined";
import { Box } from "@mui/material";
import { modelTexts } from "../texts";
import { tierCoins } from "./price-tier";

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
          <MonetizationOnIcon key={key} data-coin="filled" sx={{ color: "primary.main" }} />
        ) : (
          <MonetizationOnOutlinedIcon
            key={key}
            data-coin="outlined"
            sx={{ color: "outlineVariant" }}
          />
        );
      })}
    </Box>
  );
}
