// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import { BrandLogo, BrandLogoCanvas, BrandLogoPainter } from "./brand-logo";
import { brandLogoPath, brandLogoShape, windingArea } from "./brand-logo-geometry";
import { AppTheme } from "./theme";

describe("brand mark geometry", () => {
  // A 100 by 100 area turns the geometry's fractions into percentages, so 0.43 becomes 43.
  const shape = brandLogoShape(100, 100);

  it("places sixteen star points around the body's centre, the first straight up", () => {
    expect(shape.star).toHaveLength(16);
    const [x0, y0] = shape.star[0]!;
    expect(x0).toBeCloseTo(50);
    // The star's centre is at y = 43 and its outer radius is 18.5. The first point has an angle of
    // -90 degrees, and y grows downwards, so it lands at 24.5.
    expect(y0).toBeCloseTo(43 - 18.5);
    const distances = shape.star.map(([x, y]) => Math.hypot(x - 50, y - 43));
    // Points alternate between the two radii, 18.5 and 18.5 × 0.42 = 7.77, which gives eight of
    // each. The small tolerance absorbs rounding from the sine and cosine.
    const outer = distances.filter((d) => Math.abs(d - 18.5) < 1e-9);
    const inner = distances.filter((d) => Math.abs(d - 18.5 * 0.42) < 1e-9);
    expect(outer).toHaveLength(8);
    expect(inner).toHaveLength(8);
    const body = shape.body;
    // The body spans 8 to 92 across and 10 to 76 down, so its middle is (50, 43), the star's
    // centre.
    expect((body.x0 + body.x1) / 2).toBeCloseTo(50);
    expect((body.y0 + body.y1) / 2).toBeCloseTo(43);
  });

  it("winds the star against the tail so the non-zero fill cuts it out", () => {
    // The tail's doubled area comes to 1008 + 1032 - 1584 = 456, which is positive and so
    // clockwise. The star must have the opposite sign, or a non-zero fill would paint over it.
    expect(windingArea(shape.tail)).toBeGreaterThan(0);
    expect(windingArea(shape.star)).toBeLessThan(0);
  });

  it("sizes a non-square area by its shorter side, anchored top left", () => {
    // Both shapes scale by min(width, height) = 50 and add no centring offset, so the path strings
    // match exactly.
    expect(brandLogoPath(200, 50)).toBe(brandLogoPath(50, 50));
    expect(brandLogoPath(50, 200)).toBe(brandLogoPath(50, 50));
    expect(brandLogoShape(200, 50).body).toEqual(brandLogoShape(50, 50).body);
  });
});

describe("BrandLogo", () => {
  it("repaints for a new colour only", () => {
    const painter = new BrandLogoPainter("#0D0D0D");
    expect(new BrandLogoPainter("#0D0D0D").shouldRepaint(painter)).toBe(false);
    expect(new BrandLogoPainter("#ECECEC").shouldRepaint(painter)).toBe(true);
  });

  it("redraws a rebuilt mark only when its colour changed", () => {
    const draw = (color: string) => (
      <BrandLogoCanvas painter={new BrandLogoPainter(color)} width={56} height={56} />
    );
    const { container, rerender } = render(draw("#0D0D0D"));
    // Spying on the prototype covers painters created later, and doing it after the first render
    // leaves that render's path out of the count.
    const paths = vi.spyOn(BrandLogoPainter.prototype, "pathData");
    rerender(draw("#0D0D0D"));
    // The painter is a new object here, yet the memo comparison looks at its colour, so the canvas
    // is not rendered again.
    expect(paths).not.toHaveBeenCalled();
    rerender(draw("#ECECEC"));
    expect(paths).toHaveBeenCalledTimes(1);
    expect(container.querySelector("path")!.getAttribute("fill")).toBe("#ECECEC");
    // Puts the real method back on the shared prototype, so calls in later tests are not recorded
    // by this spy.
    paths.mockRestore();
  });

  it.each([
    ["light", AppTheme.light],
    ["dark", AppTheme.dark],
  ])("defaults to the %s theme's on-surface colour", (_name, theme) => {
    const { container } = render(
      <ThemeProvider theme={theme}>
        <BrandLogo size={72} />
      </ThemeProvider>,
    );
    const svg = container.querySelector("svg")!;
    expect(svg.getAttribute("width")).toBe("72");
    expect(svg.getAttribute("height")).toBe("72");
    expect(svg.getAttribute("aria-hidden")).toBe("true");
    const path = svg.querySelector("path")!;
    expect(path.getAttribute("fill")).toBe(theme.palette.onSurface);
    expect(path.getAttribute("fill-rule")).toBe("nonzero");
    expect(path.getAttribute("d")).toBe(brandLogoPath(72, 72));
  });

  it("takes a given colour and an accessible name", () => {
    const { container } = render(<BrandLogo size={56} color="#0D0D0D" label="کلویو" />);
    const svg = container.querySelector("svg")!;
    expect(svg.getAttribute("role")).toBe("img");
    expect(svg.getAttribute("aria-label")).toBe("کلویو");
    expect(svg.querySelector("path")!.getAttribute("fill")).toBe("#0D0D0D");
  });
});
