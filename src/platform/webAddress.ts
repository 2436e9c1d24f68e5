/**
 * Image addresses from the services' answers: fetched and shown only when the shared web address
 * rule lets them be fetched.
 */
import { checkWebAddress } from "../../service-config/webAddress";

/** Whether an image address from an answer may be fetched and shown. */
export function isImageAddress(address: unknown): address is string {
  return typeof address === "string" && checkWebAddress(address).ok;
}

/** An image address that the rule above refuses; nothing was fetched for it. */
export class InvalidImageAddressError extends Error {
  override readonly name = "InvalidImageAddressError";
  constructor(readonly address: string) {
    // The address itself may be long or hostile: only its start is quoted.
    super(`Not an image address that may be fetched: ${JSON.stringify(address.slice(0, 80))}`);
  }
}

/** Throws `InvalidImageAddressError` unless the address may be fetched. */
export function assertImageAddress(address: string): void {
  if (!isImageAddress(address)) throw new InvalidImageAddressError(address);
}
