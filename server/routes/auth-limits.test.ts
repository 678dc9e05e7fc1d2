/*
 * Checks the limits that slow down one-time-code requests and code guessing, by phone number and
 * by address. A fresh service is started for each test, so counters begin at zero, and its clock
 * is moved by hand, so waits of an hour take no real time. The expected Retry-After values follow
 * exactly from the seconds advanced, so changing one step shifts the numbers after it.
 */
import { startTestService, type TestService } from "../../src/testing/service-client";
import { defaultSettings } from "../settings";

/**
 * The lock time and the address limit are fixed here because the tests count on them; the other
 * limits follow the defaults.
 */
const limits = {
  otpRequestIntervalSeconds: defaultSettings.otpRequestIntervalSeconds,
  otpRequestsPerPhonePerHour: defaultSettings.otpRequestsPerPhonePerHour,
  otpRequestsPerAddressPerHour: 8,
  otpWrongCodesPerHour: defaultSettings.otpWrongCodesPerHour,
  otpLockSeconds: 900,
};

describe("sign-in abuse limits", () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService(limits);
  });
  afterEach(() => service.server.close());

  const request = (phone: string) => service.api("/auth/otp/request", { json: { phone } });
  const verify = (phone: string, code: string) =>
    service.api("/auth/otp/verify", { json: { phone, code } });

  async function expectRefused(response: Response, code: string, retryAfter: number) {
    expect(response.status).toBe(429);
    expect(Number(response.headers.get("retry-after"))).toBe(retryAfter);
    const body = await response.json();
    expect(body.code).toBe(code);
    expect(body.message).toMatch(/[\u0600-\u06FF]/);
  }

  it("sends a number one code a minute and five an hour, with the wait in Retry-After", async () => {
    const phone = "09121000001";
    expect((await request(phone)).status).toBe(200);
    // 45 of the 60 seconds between two codes have passed, which leaves 15.
    service.clock.advanceSeconds(45);
    await expectRefused(await request(phone), "otp_too_soon", 15);
    // Starts at 1 because the first code is already sent; the four sent here bring the number to
    // its five.
    for (let sent = 1; sent < 5; sent++) {
      service.clock.advanceSeconds(60);
      expect((await request(phone)).status).toBe(200);
    }
    // Now 345 seconds after the first code, whose hour ends in 3255 seconds.
    service.clock.advanceSeconds(60);
    await expectRefused(await request(phone), "otp_rate_limited", 3255);
    // Lands 3600 seconds after the first code, which then leaves the hour and makes room for one
    // more.
    service.clock.advanceSeconds(3255);
    expect((await request(phone)).status).toBe(200);
  });

  it("limits the codes one address asks for across numbers", async () => {
    // Each request names a different number, so the limits per number never apply and only the
    // shared address counts. The clock stands still, hence the full 3600 seconds below.
    for (let n = 0; n < limits.otpRequestsPerAddressPerHour; n++) {
      expect((await request(`0912200000${n}`)).status).toBe(200);
    }
    await expectRefused(await request("09122000009"), "too_many_requests", 3600);
  });

  it("locks a number after ten wrong codes across new codes, right code included", async () => {
    const phone = "09123000001";
    // A fresh code each five guesses would otherwise give unbounded tries at 5 digits.
    for (let guess = 0; guess < 9; guess++) {
      // Asks for a new code at guesses 0, 4 and 8, so no single code runs out of tries and only
      // the total for the number grows. The 61 seconds clear the wait between two codes.
      if (guess % 4 === 0) {
        service.clock.advanceSeconds(61);
        expect((await request(phone)).status).toBe(200);
      }
      expect((await (await verify(phone, "00000")).json()).code).toBe("invalid_code");
    }
    // The tenth wrong code is itself answered with the lock, not with invalid_code.
    await expectRefused(await verify(phone, "00000"), "phone_locked", 900);
    // This is the right code, refused all the same; the wait is still 900 because the clock has
    // not moved.
    await expectRefused(await verify(phone, "12345"), "phone_locked", 900);
    service.clock.advanceSeconds(600);
    // 600 of the 900 seconds have passed. The lock covers asking for a code as well as trying one.
    await expectRefused(await request(phone), "phone_locked", 300);

    // The lock belongs to the number: another one from the same address still gets its code.
    expect((await request("09123000002")).status).toBe(200);
    service.clock.advanceSeconds(300);
    expect((await request(phone)).status).toBe(200);
    expect((await verify(phone, "12345")).status).toBe(200);
  });
});
