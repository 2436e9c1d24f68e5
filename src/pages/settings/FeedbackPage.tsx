import { useLayoutEffect, useRef, useState } from "react";
import { useAppServices } from "../../services/AppServices";
import { AppBar, AppBarBackButton } from "../../toolkit/AppBar";
import { useInkRipple } from "../../toolkit/InkRipple";
import { useNavigator } from "../../toolkit/Navigator";
import { useTheme } from "../../toolkit/theme";
import { ToastUtil } from "../../util/ToastUtil";
import "./FeedbackPage.css";

export const FEEDBACK_TITLE = "意见反馈";
export const FEEDBACK_HINT = "请输入搜索内容";
export const SUBMIT_LABEL = "提交反馈";
export const EMPTY_FEEDBACK_TOAST = "请输入需要反馈的内容！~";
export const FEEDBACK_SENT_TOAST = "反馈成功！~";
/** Characters the input takes; further input is refused. */
export const FEEDBACK_MAX_LENGTH = 150;
/** The input grows with its text up to this many lines, then scrolls inside. */
const MAX_LINES = 10;

/**
 * Grows the textarea with its text, from one line up to MAX_LINES, by measuring its content:
 * the field has no fixed rows, as the text decides its height.
 */
function fitToText(area: HTMLTextAreaElement) {
  const style = getComputedStyle(area);
  const lineHeight = Number.parseFloat(style.lineHeight);
  const padding = Number.parseFloat(style.paddingTop) + Number.parseFloat(style.paddingBottom);
  if (!Number.isFinite(lineHeight) || !Number.isFinite(padding)) return;
  area.style.height = "auto";
  const maxHeight = lineHeight * MAX_LINES + padding;
  const height = Math.min(area.scrollHeight, maxHeight);
  area.style.height = `${Math.max(height, lineHeight + padding)}px`;
  area.style.overflowY = area.scrollHeight > maxHeight ? "auto" : "hidden";
}

/**
 * A short feedback text and its submit button. Nothing is sent or stored: a submit with text
 * clears the input and confirms with a toast. The page's texts are Chinese in every language.
 */
export function FeedbackPage() {
  const navigator = useNavigator();
  const theme = useTheme();
  const ink = useInkRipple();
  const { device } = useAppServices();
  const [text, setText] = useState("");
  // Absent until the user's first edit, then always the input's latest text.
  const [feedback, setFeedback] = useState<string | null>(null);
  const areaRef = useRef<HTMLTextAreaElement>(null);

  // After every render: the text may have changed its height.
  useLayoutEffect(() => {
    if (areaRef.current) fitToText(areaRef.current);
  });

  const submit = () => {
    if (feedback === null || feedback === "") {
      ToastUtil.show({ theme }, EMPTY_FEEDBACK_TOAST, device);
      return;
    }
    setText("");
    setFeedback("");
    ToastUtil.show({ theme }, FEEDBACK_SENT_TOAST, device);
  };

  return (
    <div className="lk-feedback">
      <AppBar
        leading={<AppBarBackButton onPress={() => navigator.pop()} />}
        title={FEEDBACK_TITLE}
      />
      <div className="lk-feedback__body">
        <div className="lk-feedback__field">
          <textarea
            ref={areaRef}
            className="lk-feedback__input"
            rows={1}
            value={text}
            maxLength={FEEDBACK_MAX_LENGTH}
            placeholder={FEEDBACK_HINT}
            aria-label={FEEDBACK_HINT}
            onChange={(event) => {
              setText(event.target.value);
              setFeedback(event.target.value);
            }}
          />
          <div className="lk-feedback__counter" aria-live="polite">
            {`${text.length}/${FEEDBACK_MAX_LENGTH}`}
          </div>
        </div>
        <button
          type="button"
          className="lk-feedback__submit lk-ink"
          onClick={submit}
          onPointerDown={ink.onPointerDown}
        >
          {ink.layer}
          <span className="lk-feedback__label">{SUBMIT_LABEL}</span>
        </button>
      </div>
    </div>
  );
}
