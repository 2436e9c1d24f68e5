import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import type { ScreenSize } from "../device/options";

/** Width of the phone's bezel around the screen, in CSS pixels. */
const BEZEL = 12;

/**
 * The phone's body around a screen of the chosen size. It shrinks as a whole to fit the window,
 * so the app inside keeps its viewport in CSS pixels whatever the desktop window's size.
 */
export function PhoneFrame({ size, children }: { size: ScreenSize; children: ReactNode }) {
  const stage = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  const outerWidth = size.width + 2 * BEZEL;
  const outerHeight = size.height + 2 * BEZEL;

  useLayoutEffect(() => {
    const element = stage.current;
    if (!element) return;
    const fitToStage = () => {
      const { clientWidth, clientHeight } = element;
      setScale(Math.min(1, clientWidth / outerWidth, clientHeight / outerHeight));
    };
    fitToStage();
    const observer = new ResizeObserver(fitToStage);
    observer.observe(element);
    return () => observer.disconnect();
  }, [outerWidth, outerHeight]);

  const shownAt = scale < 1 ? ` · shown at ${Math.round(scale * 100)} %` : "";
  return (
    <div className="phone-stage">
      <div className="phone-stage__fit" ref={stage}>
        <div
          className="phone-slot"
          style={{ width: outerWidth * scale, height: outerHeight * scale }}
        >
          <div
            className="phone"
            style={{
              width: outerWidth,
              height: outerHeight,
              padding: BEZEL,
              transform: `scale(${scale})`,
            }}
          >
            <span className="phone__button phone__button--power" aria-hidden="true" />
            <span className="phone__button phone__button--volume" aria-hidden="true" />
            <div className="phone__screen" style={{ width: size.width, height: size.height }}>
              {children}
            </div>
          </div>
        </div>
      </div>
      <p className="phone-stage__caption">{`${size.width} × ${size.height}${shownAt}`}</p>
    </div>
  );
}
