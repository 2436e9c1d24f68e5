/*
 * Pins the shape of the dialog's fixed texts: the length and sentence count of the closing
 * paragraph, and that the five pieces join into one unbroken run.
 */
import { describe, expect, it } from "vitest";
import {
  AGREEMENT_CLOSING,
  AGREEMENT_JOINER,
  AGREEMENT_OPENING,
  PRIVACY_POLICY_LINK,
  USER_AGREEMENT_LINK,
} from "./agreementText";

describe("agreement dialog texts", () => {
  it("has a closing paragraph of 316 characters", () => {
    // Counted both as UTF-16 units and as code points: equal, so no character is astral.
    expect(AGREEMENT_CLOSING.length).toBe(316);
    expect([...AGREEMENT_CLOSING]).toHaveLength(316);
  });

  // Three full stops split the text into four parts. A final one would add a fifth, empty part;
  // the last assertion also rules out other closing marks.
  it("closes with four sentences, the last without a full stop", () => {
    const sentences = AGREEMENT_CLOSING.split("。");
    expect(sentences).toHaveLength(4);
    expect(sentences.every((sentence) => sentence.length > 0)).toBe(true);
    expect(AGREEMENT_CLOSING).not.toMatch(/[。．.！!？?]$/);
  });

  it("reads as one run without line breaks", () => {
    const run = [
      AGREEMENT_OPENING,
      USER_AGREEMENT_LINK,
      AGREEMENT_JOINER,
      PRIVACY_POLICY_LINK,
      AGREEMENT_CLOSING,
    ].join("");
    expect(run.startsWith("请您在使用本产品之前仔细阅读《用户协议》与《隐私协议》，")).toBe(true);
    // `\s` also matches the ideographic space, so no kind of blank may slip in.
    expect(run).not.toMatch(/\s/);
  });
});
