/*
 * Shows the phone field and sends the typed number to the auth notifier. The typed text and the
 * busy flag live in this component, while the error text comes from the notifier's state, so a
 * failed request shows up through the watch and not through a return value. Submitting disables
 * the form, waits for the request and then, if the screen is still mounted, enables it again.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { authProvider } from "../../providers/auth-provider";
import { useRead, useWatch } from "../../state/registry-react";
import { AppVersionLabel } from "../../ui/app-version";
import { BrandLogo } from "../../ui/brand-logo";
import { CentredColumn } from "../../ui/centred-column";
import { OutlinedTextField } from "../../ui/outlined-text-field";
import { SignInForm } from "./sign-in-form";
import { signInTexts as texts } from "./texts";

/** Phone entry: asks the service to text a one-time code to the typed number. */
export function LoginScreen() {
  const auth = useRead(authProvider);
  const errorMessage = useWatch(authProvider, (state) => state.errorMessage);
  const [phone, setPhone] = useState("");
  const [isSubmitting, setIsSubmitting] = useState(false);
  // Tells `_submit`, after its wait, whether the screen is still mounted. A ref is read at its
  // current value, where a state variable would keep the value of the render that started the
  // request.
  const shown = useRef(true);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Set again on each mount, because the ref outlives an effect cleanup: when React's strict
    // mode reruns effects, it would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _submit = async () => {
    const trimmed = phone.trim();
    // A blank number or a request already under way sends nothing.
    if (trimmed === "" || isSubmitting) return;
    setIsSubmitting(true);
    await auth.requestOtp(trimmed);
    // The screen may have been left during the request, so nothing below may touch its state or
    // focus.
    if (!shown.current) return;
    // This has to be rendered before the field can take focus, as a disabled input refuses it;
    // hence the wait for an animation frame below.
    setIsSubmitting(false);
    // The field was disabled meanwhile; hand it back for a correction.
    if (auth.state.errorMessage) requestAnimationFrame(() => field.current?.focus());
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
      <CentredColumn>
        <BrandLogo size={72} />
        <Typography variant="headlineMedium" component="h1" sx={{ fontWeight: 700 }}>
          {texts.appName}
        </Typography>
        <Typography variant="bodyLarge" color="text.secondary">
          {texts.phonePrompt}
        </Typography>
        <SignInForm
          onSubmit={() => void _submit()}
          submitLabel={texts.sendCode}
          busy={isSubmitting}
          errorMessage={errorMessage}
        >
          <OutlinedTextField
            fullWidth
            label={texts.phoneLabel}
            placeholder={texts.phoneHint}
            value={phone}
            onChange={(event) => setPhone(event.target.value)}
            disabled={isSubmitting}
            inputRef={field}
            type="tel"
            autoComplete="tel"
            inputProps={{
              inputMode: "tel",
              enterKeyHint: "send",
              dir: "ltr",
              style: { textAlign: "center" },
            }}
          />
        </SignInForm>
        <Box sx={{ pt: 1 }}>
          <AppVersionLabel textAlign="center" />
        </Box>
      </CentredColumn>
    </Box>
  );
}
