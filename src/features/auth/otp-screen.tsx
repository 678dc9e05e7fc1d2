import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { authProvider } from "../../providers/auth-provider";
import { clockProvider } from "../../providers/clock-provider";
import { oneTimeCodeReaderProvider } from "../../providers/platform-providers";
import { useRead, useWatch } from "../../state/registry-react";
import { BrandLogo } from "../../ui/brand-logo";
import { CentredColumn } from "../../ui/centred-column";
import { OutlinedTextField } from "../../ui/outlined-text-field";
import { topBarToolbarSx } from "../../ui/top-bar-row";
import { formatMmSs, OtpCountdown } from "./otp-countdown";
import { SignInForm } from "./sign-in-form";
import { codeSentParts, signInTexts as texts } from "./texts";

const CODE_LENGTH = 5;
// Five digits, as a Persian, Arabic or Latin keyboard types them; the service reads each kind.
const wholeCode = /^[0-9\u06F0-\u06F9\u0660-\u0669]{5}$/;
const hintSpacing = { letterSpacing: "0.07em", textIndent: "0.07em" };

/** Code entry: verifies the texted code, shows its validity and offers a new one after a wait. */
export function OtpScreen() {
  const auth = useRead(authProvider);
  const clock = useRead(clockProvider);
  const codeReader = useRead(oneTimeCodeReaderProvider);
  const phone = useWatch(authProvider, (state) => state.phone);
  const errorMessage = useWatch(authProvider, (state) => state.errorMessage);
  const [code, setCode] = useState("");
  const [isVerifying, setIsVerifying] = useState(false);
  const [isResending, setIsResending] = useState(false);
  const [countdown] = useState(() => new OtpCountdown(clock));
  const { expirySeconds, resendSeconds } = useSyncExternalStore(
    (onChange) => countdown.subscribe(onChange),
    () => countdown.state,
  );
  const shown = useRef(true);
  const field = useRef<HTMLInputElement>(null);
  // Set at once, unlike the state: a code that sends itself and the keyboard's key go once.
  const verifying = useRef(false);
  // Each code sent anew is read from its own message.
  const [codeRound, setCodeRound] = useState(0);

  useEffect(() => {
    shown.current = true;
    countdown._startTimer();
    return () => {
      shown.current = false;
      countdown.stop();
    };
  }, [countdown]);

  const _verify = async (text: string = code) => {
    const trimmed = text.trim();
    if (trimmed === "" || verifying.current) return;
    verifying.current = true;
    setIsVerifying(true);
    await auth.verifyOtp(trimmed);
    if (!shown.current) return;
    verifying.current = false;
    setIsVerifying(false);
    // The field was disabled meanwhile; hand it back for another try.
    if (auth.state.errorMessage) requestAnimationFrame(() => field.current?.focus());
  };

  const _resend = async (to: string) => {
    setIsResending(true);
    await auth.requestOtp(to);
    if (!shown.current) return;
    setIsResending(false);
    if (!auth.state.errorMessage) {
      countdown._startTimer();
      setCodeRound((round) => round + 1);
    }
  };

  const onCodeChange = (typed: string) => {
    const next = typed.slice(0, CODE_LENGTH);
    setCode(next);
    if (wholeCode.test(next)) void _verify(next);
  };

  // Where the browser reads the code from its text message, it is filled in and sent.
  const verifyLatest = useRef(_verify);
  verifyLatest.current = _verify;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new code is read from its own message
  useEffect(() => {
    const reading = new AbortController();
    void codeReader.read(reading.signal).then((received) => {
      if (received === null || reading.signal.aborted || verifying.current) return;
      const filled = received.slice(0, CODE_LENGTH);
      setCode(filled);
      void verifyLatest.current(filled);
    });
    return () => reading.abort();
  }, [codeReader, codeRound]);

  const resendLabel = isResending
    ? texts.resending
    : resendSeconds <= 0
      ? texts.resend
      : `${texts.resend} (${resendSeconds})`;

  return (
    <Box
      sx={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
      }}
    >
      <AppBar position="static">
        <Toolbar sx={topBarToolbarSx}>
          <Box sx={{ justifySelf: "start" }}>
            <IconButton
              aria-label={texts.back}
              onClick={() => auth.backToPhoneEntry()}
              color="inherit"
            >
              <ArrowForwardIcon />
            </IconButton>
          </Box>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, display: "flex", overflowY: "auto" }}>
        <CentredColumn>
          <BrandLogo size={56} />
          <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 700 }}>
            {texts.codeTitle}
          </Typography>
          <Typography variant="bodyLarge" color="text.secondary">
            {codeSentParts.before}
            <bdi dir="ltr">{phone ?? ""}</bdi>
            {codeSentParts.after}
          </Typography>
          {expirySeconds > 0 ? (
            <Typography variant="bodySmall" color="text.secondary">
              {texts.validity}
              <bdi dir="ltr">{formatMmSs(expirySeconds)}</bdi>
            </Typography>
          ) : (
            <Typography variant="bodySmall" color="error" sx={{ fontWeight: 700 }}>
              {texts.expired}
            </Typography>
          )}
          <SignInForm
            onSubmit={() => void _verify()}
            submitLabel={texts.verify}
            busy={isVerifying}
            errorMessage={errorMessage}
          >
            <OutlinedTextField
              fullWidth
              placeholder={texts.codeHint}
              value={code}
              onChange={(event) => onCodeChange(event.target.value)}
              disabled={isVerifying}
              inputRef={field}
              autoFocus
              autoComplete="one-time-code"
              // Spaced so that each underscore of the hint sits where a digit will.
              // Written with the engine prefixes, as the style cache's prefixer
              // fails on the plain placeholder selector.
              sx={{
                "& input::-webkit-input-placeholder": hintSpacing,
                "& input::-moz-placeholder": hintSpacing,
              }}
              inputProps={{
                "aria-label": texts.codeTitle,
                maxLength: CODE_LENGTH,
                inputMode: "numeric",
                enterKeyHint: "done",
                dir: "ltr",
                // The indent balances the spacing trailing the last character.
                style: {
                  textAlign: "center",
                  fontSize: "1.375rem",
                  letterSpacing: "0.3em",
                  textIndent: "0.3em",
                },
              }}
            />
          </SignInForm>
          <Button
            variant="text"
            disabled={isResending || resendSeconds > 0}
            onClick={() => void _resend(phone ?? "")}
          >
            {resendLabel}
          </Button>
        </CentredColumn>
      </Box>
    </Box>
  );
}
