/*
 * Checks that one focus request runs a field's callback once, whether the field is attached
 * already or attaches later, and that a late detach leaves a newer field in place.
 */
import { describe, expect, it, vi } from "vitest";
import { FocusRequest } from "./focus-request";

describe("FocusRequest", () => {
  it("focuses a field shown at once, and one shown later when it attaches, once", () => {
    const request = new FocusRequest();
    const shown = vi.fn();
    const detach = request.attach(shown);
    request.request();
    expect(shown).toHaveBeenCalledTimes(1);
    detach();

    // Nothing is attached now, so the request stays pending; the first attach uses it up and the
    // second finds none.
    request.request();
    const later = vi.fn();
    request.attach(later);
    expect(later).toHaveBeenCalledTimes(1);
    request.attach(later);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it("keeps a newer field when an older one detaches late", () => {
    const request = new FocusRequest();
    const older = vi.fn();
    const newer = vi.fn();
    const detachOlder = request.attach(older);
    request.attach(newer);
    detachOlder();
    request.request();
    expect(newer).toHaveBeenCalledTimes(1);
    expect(older).not.toHaveBeenCalled();
  });
});
