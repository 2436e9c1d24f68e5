/*
 * Lists the requests in the device state with their time, arguments and outcome, and offers a
 * button to clear them. `RequestLogPanel` reads the list through `useDeviceState`, so an entry
 * that moves from pending to answered or failed is redrawn when the state changes. Clearing goes
 * through the device, because the panel holds no copy of the log.
 */
import type { SimulatedDevice } from "../device/SimulatedDevice";
import type { RequestEntry } from "../host/requestLog";
import { useDeviceState } from "./hooks";

/**
 * Local time to the millisecond, zero-padded by hand: 9:05:03 and 7 ms gives "09:05:03.007". The
 * `dateTime` attribute below carries the same instant in UTC, so the two can differ by the zone
 * offset.
 */
function clock(time: Date): string {
  const pad = (value: number, digits = 2) => String(value).padStart(digits, "0");
  return `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`;
}

/**
 * The state decides which field may be read: `error` goes with a failed request and `result` with
 * an answered one.
 */
function Outcome({ entry }: { entry: RequestEntry }) {
  const { outcome } = entry;
  if (outcome.state === "pending")
    return <span className="request__outcome request__outcome--pending">pending…</span>;
  if (outcome.state === "failed") {
    return <span className="request__outcome request__outcome--failed">✕ {outcome.error}</span>;
  }
  // The two checks above have ruled out pending and failed, which leaves the outcome that carries
  // `result`.
  return <span className="request__outcome request__outcome--answered">→ {outcome.result}</span>;
}

/** Every device request the app made, newest first, as it reached the host. */
export function RequestLogPanel({ device }: { device: SimulatedDevice }) {
  // Drawn in the order the state holds them; nothing is sorted here.
  const { requests } = useDeviceState(device);
  return (
    <section className="panel request-log" aria-label="Device requests">
      <header className="panel__header">
        <h2>Device requests</h2>
        <button
          type="button"
          className="link-button"
          onClick={() => device.clearRequests()}
          disabled={!requests.length}
        >
          Clear log
        </button>
      </header>
      {requests.length === 0 ? (
        <p className="request-log__empty">
          No requests yet. What the app asks of the device shows here.
        </p>
      ) : (
        <ol className="request-log__list">
          {requests.map((entry) => (
            <li key={entry.id} className={`request request--${entry.outcome.state}`}>
              <div className="request__head">
                <code className="request__name">
                  {entry.service}.{entry.method}
                </code>
                <time className="request__time" dateTime={entry.time.toISOString()}>
                  {clock(entry.time)}
                </time>
              </div>
              <pre className="request__args">{entry.args}</pre>
              <Outcome entry={entry} />
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}
