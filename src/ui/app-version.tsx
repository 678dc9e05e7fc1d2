import Typography from "@mui/material/Typography";
import { version as packageVersion } from "../../package.json";
import { versionText as versionLabel } from "./texts";

/** The installed app's version name and build number. */
export interface PackageInfo {
  readonly versionName: string;
  readonly buildNumber: string;
}

/** Compiled in: the version from package.json, the build number from the build setting. */
export const compiledPackageInfo: PackageInfo = {
  versionName: packageVersion,
  buildNumber: import.meta.env.VITE_BUILD_NUMBER || "1",
};

export function versionText(info: PackageInfo): string {
  return versionLabel(info.versionName, info.buildNumber);
}

let cachedVersionText: string | undefined;

export const AppVersion = {
  /** "نسخه 1.4.2 (27)", made once per run. */
  get value(): string {
    cachedVersionText ??= versionText(compiledPackageInfo);
    return cachedVersionText;
  },
};

export function AppVersionLabel(props: { textAlign?: "left" | "center" | "right" }) {
  return (
    <Typography
      component="p"
      variant="labelSmall"
      color="text.secondary"
      dir="ltr"
      sx={{ textAlign: props.textAlign, unicodeBidi: "isolate" }}
    >
      {AppVersion.value}
    </Typography>
  );
}
