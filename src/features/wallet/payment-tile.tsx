/*
 * Draws one payment as a list item, with the amount above the date and reference and a coloured
 * status badge at the end. The wording and tone come from the tile rules; this code only maps the
 * tone to a theme colour and lays the parts out.
 */
import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { formatToman } from "../../lib/format";
import type { PaymentSummary } from "../../models/payment";
import { type PaymentStatusTone, paymentStatusLabel, paymentSubtitle } from "./payment-tile-rules";
import { tomanText } from "./texts";

/**
 * The values are keys of the theme's palette. The satisfies clause makes a new tone without a
 * colour a type error, while as const keeps the literal names that indexing the palette needs.
 */
const toneRole = {
  success: "statusSuccess",
  failed: "statusFailed",
  pending: "statusPending",
} as const satisfies Record<PaymentStatusTone, string>;

/** One payment of the history: amount, date and reference, and its status. */
export function PaymentTile(props: { payment: PaymentSummary }) {
  const { payment } = props;
  // A status other than the two final ones comes back as pending, so the lookup below always finds
  // a colour.
  const status = paymentStatusLabel(payment.status);
  const role = toneRole[status.tone];
  // The root is an li, so the parent has to render a list element. One palette colour serves the
  // badge twice, in full for the text and at 15 percent for its background.
  return (
    <Paper
      component="li"
      variant="outlined"
      sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2, py: 1.5, borderRadius: "16px" }}
    >
      <Box sx={{ flexGrow: 1, minWidth: 0 }}>
        <Typography variant="titleSmall" component="p">
          {tomanText(formatToman(payment.amountRial))}
        </Typography>
        <Typography
          variant="bodySmall"
          color="text.secondary"
          sx={{ mt: 0.25, overflowWrap: "anywhere" }}
        >
          {paymentSubtitle(payment)}
        </Typography>
      </Box>
      <Typography
        variant="labelMedium"
        sx={(theme) => ({
          flexShrink: 0,
          color: theme.palette[role],
          bgcolor: alpha(theme.palette[role], 0.15),
          borderRadius: 999,
          px: 1.25,
          py: 0.5,
        })}
      >
        {status.label}
      </Typography>
    </Paper>
  );
}
