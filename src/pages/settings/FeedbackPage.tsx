import { type ChangeEvent, type CompositionEvent, useLayoutEffect, useRef, useState } from "react";
import { useAppServices } from "../../services/AppServices";
import { graphemeCount, limitEdit } from "../../toolkit/graphemes";
import { useInkRipple } from "../../toolkit/InkRipple";
import { FIXED_CHINESE } from "../../toolkit/language";
import { useTheme } from "../../toolkit/theme";
import { ToastUtil } from "../../util/ToastUtil";
import { FeedbackPageFrame } from "./loadingStates";
import "./FeedbackPage.css";

export const FEEDBACK_HINT = "请输入搜索内容";
export const SUBMIT_LABEL = "提交反馈";
export const EMPTY_FEEDBACK_TOAST = "请输入需要反馈的内容！~";
export const FEEDBACK_SENT_TOAST = "反馈成功！~";
/** Characters the input takes, as the user counts them; further input is refused. */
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
 *
 * The limit counts what the user sees as characters (an emoji is one), not UTF-16 units, so
 * the input holds it by itself instead of through `maxLength`; an edit in the middle of an
 * input method's composition is left alone until the composition ends.
 */
export function FeedbackPage() {
  const theme = useTheme();
  const ink = useInkRipple();
  const { device } = useAppServices();
  const [text, setText] = useState("");
  // Absent until the user's first edit, then always the input's latest text.
  const [feedback, setFeedback] = useState<string | null>(null);
  const areaRef = useRef<HTMLTextAreaElement>(null);
  // Where the caret goes after an edit was cut at the limit.
  const caret = useRef<number | null>(null);
  // The text as it was when an input method's composition began.
  const beforeComposition = useRef<string | null>(null);

  // After every render: the text may have changed its height.
  useLayoutEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    fitToText(area);
    if (caret.current !== null) {
      area.setSelectionRange(caret.current, caret.current);
      caret.current = null;
    }
  });

  const edit = (before: string, next: string) => {
    const limited = limitEdit(before, next, FEEDBACK_MAX_LENGTH);
    const kept = limited?.text ?? next;
    if (limited) caret.current = limited.caret;
    setText(kept);
    setFeedback(kept);
  };

  const onChange = (event: ChangeEvent<HTMLTextAreaElement>) => {
    if ((event.nativeEvent as InputEvent).isComposing === true) {
      setText(event.target.value);
      return;
    }
    edit(text, event.target.value);
  };

  const onCompositionEnd = (event: CompositionEvent<HTMLTextAreaElement>) => {
    edit(beforeComposition.current ?? text, event.currentTarget.value);
    beforeComposition.current = null;
  };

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
    <FeedbackPageFrame>
      <div className="lk-feedback__body" lang={FIXED_CHINESE}>
        <div className="lk-feedback__field">
          <textarea
            ref={areaRef}
            className="lk-feedback__input"
            rows={1}
            value={text}
            placeholder={FEEDBACK_HINT}
            aria-label={FEEDBACK_HINT}
            onChange={onChange}
            onCompositionStart={() => {
              beforeComposition.current = text;
            }}
            onCompositionEnd={onCompositionEnd}
          />
          <div className="lk-feedback__counter" aria-live="polite">
            {`${graphemeCount(text)}/${FEEDBACK_MAX_LENGTH}`}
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
    </FeedbackPageFrame>
  );
}
