import type { ShownToast } from "../device/SimulatedDevice";

/** The system's look for a toast whose colours or size the app leaves out. */
const SYSTEM_TOAST = {
  background: "rgba(40, 40, 40, 0.92)",
  color: "#ffffff",
  fontSize: 14,
} as const;

/** Draws the current toast over the phone screen exactly as requested. */
export function ToastOutlet({ shown }: { shown: ShownToast | null }) {
  if (!shown) return null;
  const { toast } = shown;
  return (
    <div className={`toast-layer toast-layer--${toast.gravity}`}>
      <div
        key={shown.id}
        role="status"
        className="toast"
        data-length={toast.length}
        style={{
          background: toast.background ?? SYSTEM_TOAST.background,
          color: toast.color ?? SYSTEM_TOAST.color,
          fontSize: toast.fontSize ?? SYSTEM_TOAST.fontSize,
          animationDuration: `200ms, 200ms`,
          animationDelay: `0ms, ${toast.durationMs - 200}ms`,
        }}
      >
        {toast.msg}
      </div>
    </div>
  );
}
