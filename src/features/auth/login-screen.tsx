import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from "react";
import { authProvider } from "../../providers/auth-provider";
import { AuthStatus } from "../../providers/auth-state";
import { useRead, useRegistry, useWatchWhen } from "../../state/registry-react";
import { AppVersionLabel } from "../../ui/app-version";
import { BrandLogo } from "../../ui/brand-logo";
import { CentredColumn } from "../../ui/centred-column";
import { OutlinedTextField } from "../../ui/outlined-text-field";
import { useUpdateGatePassed } from "../update-gate";
import { phoneDraftProvider } from "./phone-draft";
import { SignInForm } from "./sign-in-form";
import { signInTexts as texts } from "./texts";

/** How the build draws the phone field's other looks for the page's first paint. */
export interface PhoneFieldLook {
  readonly value: string;
  readonly focused: boolean;
}
export const PhoneFieldLookContext = createContext<PhoneFieldLook | null>(null);

/**
 * Phone entry: asks the service to text a one-time code to the typed number. It may be
 * drawn before the app can act (the page's first paint, the update check still running,
 * the stored session still being read): it then reads no session state, and a press
 * waits, with the button busy, until the session holder says no one is signed in.
 */
export function LoginScreen() {
  const registry = useRegistry();
  const draft = useRead(phoneDraftProvider);
  const gatePassed = useUpdateGatePassed();
  const live = useWatchWhen(
    gatePassed,
    authProvider,
    (state) => state.status === AuthStatus.signedOut,
    false,
  );
  const errorMessage = useWatchWhen(gatePassed, authProvider, (state) => state.errorMessage, null);
  const look = useContext(PhoneFieldLookContext);
  const [phone, setPhone] = useState(look?.value ?? "");
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [pressWaiting, setPressWaiting] = useState(false);
  // Focus the field got before the app took over raised no event the field could see.
  const [focusedEarly, setFocusedEarly] = useState(look?.focused ?? false);
  const shown = useRef(true);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Before the first paint of this screen: what the painted page's field already holds (the
  // same element, taken over), else what was typed before the gate's screen stood here.
  // Setting the same text again leaves the caret and any composition alone.
  useLayoutEffect(() => {
    const input = field.current;
    const typed = input?.value || draft.text;
    if (typed) setPhone(typed);
    if (input && input === document.activeElement) setFocusedEarly(true);
    if (draft.takePress() && typed.trim() !== "") setPressWaiting(true);
  }, [draft]);

  const _submit = async () => {
    const trimmed = phone.trim();
    if (trimmed === "" || isSubmitting) return;
    if (!live) {
      setPressWaiting(true);
      return;
    }
    const auth = registry.read(authProvider);
    setIsSubmitting(true);
    await auth.requestOtp(trimmed);
    if (!shown.current) return;
    setIsSubmitting(false);
    // The field was disabled meanwhile; hand it back for a correction.
    if (auth.state.errorMessage) requestAnimationFrame(() => field.current?.focus());
  };

  // A press made before the app could act is carried out once, as soon as it can.
  const submitWhenLive = useRef(_submit);
  submitWhenLive.current = _submit;
  useEffect(() => {
    if (!live) return;
    draft.text = "";
    if (!pressWaiting) return;
    setPressWaiting(false);
    void submitWhenLive.current();
  }, [live, pressWaiting, draft]);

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
          busy={isSubmitting || pressWaiting}
          errorMessage={errorMessage}
        >
          <OutlinedTextField
            fullWidth
            label={texts.phoneLabel}
            placeholder={texts.phoneHint}
            value={phone}
            onChange={(event) => {
              setPhone(event.target.value);
              if (!live) draft.text = event.target.value;
            }}
            focused={focusedEarly || undefined}
            onBlur={() => setFocusedEarly(false)}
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
