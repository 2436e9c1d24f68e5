/**
 * Switches that make the demo service misbehave in the ways a real service or network can, so
 * tests can drive the app's failure paths. All are off unless a test turns them on.
 */

export interface DemoFaults {
  /** Which service's answers and images the other switches touch. */
  target: "both" | "unsplash" | "pexels";
  /** Wait this long before answering a search. */
  delayMs: number;
  /** Wait this long before answering an image request. */
  imageDelayMs: number;
  /** Answer searches with this status code instead of the usual one; the body stays as it was. */
  status: number | null;
  /** Answer searches with an HTML error page instead of JSON. */
  notJson: boolean;
  /** Announce the whole body, send half of it and drop the connection. */
  truncated: boolean;
  /** Give "results" / "photos" as a string instead of an array. */
  wrongType: boolean;
  /**
   * Spoil the tenth item: a Pexels photo gets "photographer_id" as a string, an Unsplash result
   * gets "urls" as a string (a cell that cannot be built).
   */
  badTenthPhoto: boolean;
  /** Encode answers in ISO-8859-1 and say so in the Content-Type. */
  latin1: boolean;
  /** Answer every image request with 404. */
  imagesNotFound: boolean;
}

export const NO_FAULTS: Readonly<DemoFaults> = Object.freeze({
  target: "both",
  delayMs: 0,
  imageDelayMs: 0,
  status: null,
  notJson: false,
  truncated: false,
  wrongType: false,
  badTenthPhoto: false,
  latin1: false,
  imagesNotFound: false,
});

export class DemoFaultsError extends Error {
  override name = "DemoFaultsError";
}

const BOOLEAN_SWITCHES = [
  "notJson",
  "truncated",
  "wrongType",
  "badTenthPhoto",
  "latin1",
  "imagesNotFound",
] as const;

/** Longest delay a test may ask for; longer would only hide a hung test. */
export const MAX_DELAY_MS = 60_000;

function checkDelay(name: string, value: unknown): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > MAX_DELAY_MS) {
    throw new DemoFaultsError(
      `${name} must be a whole number of milliseconds from 0 to ${MAX_DELAY_MS}`,
    );
  }
  return value;
}

/** Checks a partial set of switches, as given to `setFaults` or posted to the control path. */
export function checkFaults(value: unknown): Partial<DemoFaults> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new DemoFaultsError("faults must be a JSON object");
  }
  const checked: Partial<DemoFaults> = {};
  for (const [name, setting] of Object.entries(value)) {
    if (setting === undefined) continue;
    switch (name) {
      case "target":
        if (setting !== "both" && setting !== "unsplash" && setting !== "pexels") {
          throw new DemoFaultsError('target must be "both", "unsplash" or "pexels"');
        }
        checked.target = setting;
        break;
      case "delayMs":
      case "imageDelayMs":
        checked[name] = checkDelay(name, setting);
        break;
      case "status":
        if (
          setting !== null &&
          (typeof setting !== "number" ||
            !Number.isInteger(setting) ||
            setting < 200 ||
            setting > 599)
        ) {
          throw new DemoFaultsError("status must be null or a status code from 200 to 599");
        }
        checked.status = setting;
        break;
      default:
        if (!(BOOLEAN_SWITCHES as readonly string[]).includes(name)) {
          throw new DemoFaultsError(`unknown fault "${name}"`);
        }
        if (typeof setting !== "boolean")
          throw new DemoFaultsError(`${name} must be true or false`);
        checked[name as (typeof BOOLEAN_SWITCHES)[number]] = setting;
    }
  }
  return checked;
}
