import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";

/** MUI's own modules that choose between its CSS-variables themes and plain ones. */
const plainForms: Record<string, string> = {
  "./createTheme.js": "createThemeNoVars.js",
  "./ThemeProvider.js": "ThemeProviderNoVars.js",
};

/**
 * The app builds plain themes (no `cssVariables`, no `colorSchemes`), for which
 * MUI's createTheme and ThemeProvider hand over to their no-variables forms;
 * pointing MUI's styles at those forms directly leaves the CSS-variables
 * machinery out of the bundle. Fails the build if MUI moves these files.
 */
export function muiWithoutCssVars(): Plugin {
  return {
    name: "kelvio-mui-without-css-vars",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      const plain = plainForms[source];
      if (!plain || !importer) return null;
      const folder = dirname(importer);
      if (!folder.replaceAll("\\", "/").endsWith("@mui/material/esm/styles")) return null;
      // createTheme.js itself imports the two forms it chooses between.
      if (importer.endsWith(source.slice(1))) return null;
      const target = join(folder, plain);
      if (!existsSync(target)) throw new Error(`MUI no longer has ${target}; drop this plugin`);
      return target;
    },
  };
}
