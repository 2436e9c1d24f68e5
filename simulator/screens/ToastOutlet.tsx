/*
 * Renders the toast it is given, or nothing for null; timing beyond the animations is left to the
 * caller.
 */
import type { ShownToast } from "../device/SimulatedDevice";

/** Draws the current toast over the phone screen exactly as requested. */
export function ToastOutlet({ shown }: { shown: ShownToast | null }) {
  if (!shown) return null;
  const { toast } = shown;
  // Keying on `shown.id` remounts the element for a new toast, which restarts its animations even
  // when the text is the same. The second one starts 200 ms before the end: at 1,800 ms for a
  // 2,000 ms toast.
  return (
    <div className={`toast-layer toast-layer--${toast.gravity}`}>
      <div
        key={shown.id}
        role="status"
        className="toast"
        data-length={toast.length}
        style={{
          background: toast.background,
          color: toast.color,
          fontSize: toast.fontSize,
          animationDuration: `200ms, 200ms`,
          animationDelay: `0ms, ${toast.durationMs - 200}ms`,
        }}
      >
        {toast.msg}
      </div>
    </div>
  );
}
