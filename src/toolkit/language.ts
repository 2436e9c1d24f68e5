/**
 * Languages of the app's fixed texts, which stay the same whatever the device language: marked
 * on their elements so that screen readers speak them, and browsers draw them, in their own.
 */

/** The agreement, the legal text, the feedback page and the toasts. */
export const FIXED_CHINESE = "zh-CN";

/** The topic cards and the search page's hint. */
export const FIXED_ENGLISH = "en";
