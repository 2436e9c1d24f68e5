import { type PointerEvent, type ReactNode, useCallback, useRef } from "react";
import { useTheme } from "./theme";
import "./InkRipple.css";

/** How long one wave takes to spread and fade. */
const WAVE_MS = 450;

export interface InkRipple {
  /** Put on the tappable element (which must carry the `lk-ink` class). */
  readonly onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  /** Render inside the tappable element; the waves are drawn in it. */
  readonly layer: ReactNode;
}

/**
 * The platform's touch feedback: a wave that spreads from the touch point and fades. Waves are
 * drawn straight into a layer React leaves alone, so a tap costs no re-render.
 */
export function useInkRipple(options: { centered?: boolean } = {}): InkRipple {
  const layerRef = useRef<HTMLSpanElement>(null);
  const { brightness } = useTheme();
  const centered = options.centered ?? false;

  const onPointerDown = useCallback(
    (event: PointerEvent<HTMLElement>) => {
      const layer = layerRef.current;
      if (!layer || event.button !== 0) return;
      const box = layer.getBoundingClientRect();
      const x = centered ? box.width / 2 : event.clientX - box.left;
      const y = centered ? box.height / 2 : event.clientY - box.top;
      // Reach the farthest corner from the touch point.
      const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
      const wave = document.createElement("span");
      wave.className = "lk-ink__wave";
      wave.style.left = `${x - radius}px`;
      wave.style.top = `${y - radius}px`;
      wave.style.width = `${radius * 2}px`;
      wave.style.height = `${radius * 2}px`;
      wave.style.animationDuration = `${WAVE_MS}ms`;
      wave.addEventListener("animationend", () => wave.remove());
      // jsdom and reduced-motion browsers may never end the animation.
      setTimeout(() => wave.remove(), WAVE_MS + 100);
      layer.appendChild(wave);
    },
    [centered],
  );

  return {
    onPointerDown,
    layer: (
      <span
        ref={layerRef}
        className={`lk-ink__layer lk-ink__layer--${brightness}`}
        aria-hidden="true"
      />
    ),
  };
}
