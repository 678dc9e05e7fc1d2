/*
 * Checks the zoom arithmetic on a 400 by 800 area, with offsets measured from its centre.
 */
import { bounded, identityZoom, maxZoom, zoomAbout } from "./zoom-transform";

const area = { width: 400, height: 800 };

describe("zoom transform", () => {
  it("zooms about the finger, so the point under it stays put", () => {
    // x becomes 100 - 100 * 2 = -100 and y becomes -50 + 50 * 2 = 50, both inside the limits of
    // 200 and 400.
    const zoomed = zoomAbout(identityZoom, 2, { x: 100, y: -50 }, area);
    expect(zoomed).toEqual({ scale: 2, x: -100, y: 50 });
  });

  it.each([
    [10, maxZoom],
    [0.2, 1],
  ])("limits a zoom to %d to %d", (asked, kept) => {
    expect(zoomAbout(identityZoom, asked, { x: 0, y: 0 }, area).scale).toBe(kept);
  });

  it("keeps the picture covering the area when dragged", () => {
    // At scale 2 the overhang on each side is 400 / 2 = 200 across and 800 / 2 = 400 down; at
    // scale 1 it is zero.
    expect(bounded({ scale: 2, x: 900, y: -900 }, area)).toEqual({ scale: 2, x: 200, y: -400 });
    expect(bounded({ scale: 1, x: 30, y: 30 }, area)).toEqual({ scale: 1, x: 0, y: 0 });
  });
});
