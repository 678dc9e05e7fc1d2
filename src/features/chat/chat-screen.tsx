import LogoutIcon from "@mui/icons-material/Logout";
import { AppBar, Box, Chip, IconButton, Toolbar, Tooltip, Typography } from "@mui/material";
import { useState } from "react";
import { formatToman } from "../../lib/format";
import { authProvider } from "../../providers/auth-provider";
import { walletBalanceProvider } from "../../providers/wallet-provider";
import { useRead, useWatch } from "../../state/registry-react";
import { BrandLogo } from "../../ui/brand-logo";

function BalanceChip() {
  const balance = useWatch(walletBalanceProvider);
  const wallet = useRead(walletBalanceProvider);
  if (balance.status === "loading") return <Chip label="…" aria-label="در حال بارگذاری موجودی" />;
  if (balance.status === "error") {
    return <Chip color="error" label="خطا" onClick={() => void wallet.refresh()} />;
  }
  return <Chip data-testid="wallet-balance" label={`${formatToman(balance.value)} تومان`} />;
}

/** The signed-in home. */
export function ChatScreen() {
  const auth = useRead(authProvider);
  const [signingOut, setSigningOut] = useState(false);
  const signOut = async () => {
    setSigningOut(true);
    try {
      await auth.logout();
    } finally {
      setSigningOut(false);
    }
  };
  return (
    <Box sx={{ minHeight: "100dvh", display: "flex", flexDirection: "column" }}>
      <AppBar position="sticky" elevation={0} color="transparent">
        <Toolbar sx={{ gap: 1 }}>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            کلویو
          </Typography>
          <BalanceChip />
          <Tooltip title="خروج از حساب">
            <span>
              <IconButton aria-label="خروج از حساب" onClick={signOut} disabled={signingOut}>
                <LogoutIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flexGrow: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
          p: 3,
        }}
      >
        <BrandLogo size={56} />
        <Typography color="text.secondary">به کلویو خوش آمدید.</Typography>
      </Box>
    </Box>
  );
}
