/*
 * Reads the wallet's balance from JSON, refusing anything but an object with an integer
 * "balanceRial".
 */
import { requireInt, requireObject } from "../lib/json-read";

export type WalletBalance = {
  readonly balanceRial: number;
};

export function readWalletBalance(json: unknown): WalletBalance {
  return { balanceRial: requireInt(requireObject(json, "wallet"), "balanceRial") };
}
