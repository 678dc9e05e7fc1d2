/** A message drawn as plain text: the reply's type, wrapped anywhere, selectable. */
export const plainTextStyle = {
  typography: "bodyMedium",
  fontSize: 15,
  lineHeight: 1.9,
  whiteSpace: "pre-wrap",
  overflowWrap: "anywhere",
  userSelect: "text",
} as const;
