// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import { AppVersion, AppVersionLabel, versionText } from "./app-version";

describe("app version", () => {
  it("reads the version name and build number", () => {
    expect(versionText({ versionName: "1.4.2", buildNumber: "27" })).toBe("نسخه 1.4.2 (27)");
  });

  it("labels the compiled version left to right with the given alignment", () => {
    render(<AppVersionLabel textAlign="center" />);
    // `getByText` throws unless exactly one element matches, so this also proves the label shows
    // the same text as `AppVersion.value`.
    const label = screen.getByText(AppVersion.value);
    // `\w+` rather than digits lets the build setting contain letters; without that setting the
    // build number is "1".
    expect(AppVersion.value).toMatch(/^نسخه \d+\.\d+\.\d+ \(\w+\)$/);
    expect(label).toHaveAttribute("dir", "ltr");
    expect(label).toHaveStyle({ textAlign: "center" });
  });
});
