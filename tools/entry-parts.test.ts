/*
 * Checks that a source path is sorted by the package name after node_modules, and that splitByPart
 * shares out minified text by that same sorting. Paths are plain strings and the source map is
 * encoded in place, so no build is needed.
 */
import { encode } from "@jridgewell/sourcemap-codec";
import { describe, expect, it } from "vitest";
import { partOf, splitByPart } from "./entry-parts";

describe("the first screen's parts", () => {
  it.each([
    ["/w/node_modules/react-dom/cjs/react-dom-client.production.js", "react, react-dom, scheduler"],
    ["/w/node_modules/scheduler/index.js", "react, react-dom, scheduler"],
    ["/w/node_modules/@mui/material/Button/Button.js", "MUI"],
    ["/w/node_modules/@emotion/react/dist/emotion-react.esm.js", "emotion, stylis, cssjanus"],
    ["/w/node_modules/cssjanus/src/cssjanus.js", "emotion, stylis, cssjanus"],
    ["/w/node_modules/clsx/dist/clsx.mjs", "other packages"],
    ["../../src/features/auth/login-screen.tsx", "app code"],
    ["\0rolldown/runtime.js", "bundler runtime"],
  ])("puts %s in %s", (source, part) => {
    expect(partOf(source)).toBe(part);
  });

  it("cuts each line of minified code where its source changes", () => {
    const code = "AAAbbb\nCC";
    const map = {
      sources: ["/node_modules/react/index.js", "/src/main.tsx"],
      mappings: encode([
        [
          [0, 0, 0, 0],
          [3, 1, 0, 0],
        ],
        [[0, 0, 0, 0]],
      ]),
    };
    // Columns 0 and 3 cut the first line into AAA and bbb, and the newline goes with its last
    // piece. CC points back to source 0, so it joins AAA.
    expect(Object.fromEntries(splitByPart(code, map))).toEqual({
      "react, react-dom, scheduler": "AAACC\n",
      "app code": "bbb\n",
    });
  });
});
