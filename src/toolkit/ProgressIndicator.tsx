import "./ProgressIndicator.css";

/** The indeterminate circular progress indicator, 36 units, in the theme's primary swatch. */
export function ProgressIndicator({ label = "Loading" }: { label?: string }) {
  return (
    <div className="lk-progress" role="progressbar" aria-label={label}>
      <svg viewBox="0 0 36 36" width={36} height={36} aria-hidden="true">
        <circle cx="18" cy="18" r="16" fill="none" strokeWidth="4" />
      </svg>
    </div>
  );
}
