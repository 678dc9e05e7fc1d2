import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type FormEvent, useEffect, useRef, useState } from "react";
import { AppVersionLabel } from "../../core/app-version";
import { BrandLogo } from "../../core/brand-logo";
import { useRead, useWatch } from "../../core/registry-react";
import { authProvider } from "../../providers/auth-provider";
import { SignInColumn } from "./sign-in-column";
import { signInTexts as texts } from "./sign-in-texts";

/** Phone entry: asks the service to text a one-time code to the typed number. */
export function LoginScreen() {
  const auth = useRead(authProvider);
  const errorMessage = useWatch(authProvider, (state) => state.errorMessage);
  const [phone, setPhone] = useState("");
  const [isSubmitting, setIsSubmitting] = useState(false);
  const shown = useRef(true);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _submit = async () => {
    const trimmed = phone.trim();
    if (trimmed === "" || isSubmitting) return;
    setIsSubmitting(true);
    await auth.requestOtp(trimmed);
    if (!shown.current) return;
    setIsSubmitting(false);
    // The field was disabled meanwhile; hand it back for a correction.
    if (auth.state.errorMessage) requestAnimationFrame(() => field.current?.focus());
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void _submit();
  };

  return (
    <Box
      component="main"
      sx={{
        minHeight: "100dvh",
        display: "flex",
        overflowY: "auto",
        bgcolor: "background.default",
      }}
    >
      <SignInColumn>
        <BrandLogo size={72} />
        <Typography variant="headlineMedium" component="h1" sx={{ fontWeight: 700 }}>
          {texts.appName}
        </Typography>
        <Typography variant="bodyLarge" color="text.secondary">
          {texts.phonePrompt}
        </Typography>
        <Box
          component="form"
          noValidate
          onSubmit={onSubmit}
          sx={{ width: "100%", display: "flex", flexDirection: "column", gap: 2, pt: 1 }}
        >
          <TextField
            fullWidth
            label={texts.phoneLabel}
            placeholder={texts.phoneHint}
            value={phone}
            onChange={(event) => setPhone(event.target.value)}
            disabled={isSubmitting}
            inputRef={field}
            type="tel"
            autoComplete="tel"
            slotProps={{
              htmlInput: {
                inputMode: "tel",
                enterKeyHint: "send",
                dir: "ltr",
                style: { textAlign: "center" },
              },
            }}
          />
          {errorMessage && (
            <Typography role="alert" variant="bodyMedium" color="error">
              {errorMessage}
            </Typography>
          )}
          <Button
            type="submit"
            variant="contained"
            fullWidth
            disabled={isSubmitting}
            aria-busy={isSubmitting}
            aria-label={isSubmitting ? texts.busy : undefined}
          >
            {isSubmitting ? (
              <CircularProgress size={20} color="inherit" aria-hidden />
            ) : (
              texts.sendCode
            )}
          </Button>
        </Box>
        <Box sx={{ pt: 1 }}>
          <AppVersionLabel textAlign="center" />
        </Box>
      </SignInColumn>
    </Box>
  );
}
