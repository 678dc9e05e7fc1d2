import FormControl from "@mui/material/FormControl";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput, { type OutlinedInputProps } from "@mui/material/OutlinedInput";
import { useId } from "react";

export interface OutlinedTextFieldProps extends Omit<OutlinedInputProps, "label" | "notched"> {
  label?: string;
  /** Draws the field as focused whatever focus events it has seen. */
  focused?: boolean;
}

/**
 * TextField's outlined look from its parts: TextField itself also brings the
 * select, menu and modal code, far more than a sign-in screen should load.
 */
export function OutlinedTextField({
  label,
  fullWidth,
  disabled,
  focused,
  sx,
  ...input
}: OutlinedTextFieldProps) {
  const id = useId();
  return (
    <FormControl
      variant="outlined"
      fullWidth={fullWidth}
      disabled={disabled}
      focused={focused}
      sx={sx}
    >
      {label !== undefined && <InputLabel htmlFor={id}>{label}</InputLabel>}
      <OutlinedInput id={id} label={label} disabled={disabled} {...input} />
    </FormControl>
  );
}
