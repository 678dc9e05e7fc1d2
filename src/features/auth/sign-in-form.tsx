/*
 * Wraps a field in a real form, so that Enter and the button take the same path to `onSubmit`. It
 * holds no state: the calling screen decides when it is busy and which error it shows.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { FormEvent, ReactNode } from "react";
import { signInTexts as texts } from "./texts";

interface SignInFormProps {
  /** The field; the keyboard's submit action submits the form. */
  children: ReactNode;
  /**
   * Receives no value; the caller reads its own field state and checks for blank input, since
   * `noValidate` turns the browser's checks off.
   */
  onSubmit: () => void;
  submitLabel: string;
  busy: boolean;
  /**
   * Null or an empty string renders no alert.
   */
  errorMessage: string | null;
}

/** A sign-in field with the session's error under it and a full-width button that spins while busy. */
export function SignInForm({
  children,
  onSubmit,
  submitLabel,
  busy,
  errorMessage,
}: SignInFormProps) {
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    onSubmit();
  };
  return (
    <Box
      component="form"
      noValidate
      onSubmit={submit}
      sx={{ width: "100%", display: "flex", flexDirection: "column", gap: 2, pt: 1 }}
    >
      {children}
      {errorMessage && (
        <Typography role="alert" variant="bodyMedium" color="error">
          {errorMessage}
        </Typography>
      )}
      <Button
        type="submit"
        variant="contained"
        fullWidth
        disabled={busy}
        aria-busy={busy}
        aria-label={busy ? texts.busy : undefined}
      >
        {busy ? <CircularProgress size={20} color="inherit" aria-hidden /> : submitLabel}
      </Button>
    </Box>
  );
}
