import "./touchTarget.css";

/** The class that lets a small control take taps over at least 48 × 48 units. */
export const TOUCH_TARGET = "lk-touch-target";
