/*
 * Pins the form of the assembled policy text: its line count, headings, item letters, punctuation
 * and empty lines. The text is split into its non-empty lines once, and most tests work on that
 * list, where the first line is the opening and the last is the rights notice. An edit to the
 * policy that adds or removes a line or a product name has to change the numbers here too.
 */
import { describe, expect, it } from "vitest";
import { LEGAL_TEXT } from "./legalText";

/**
 * A word found n times cuts the text into n + 1 pieces: "a。b。" gives three pieces, so two.
 */
const countOf = (text: string, word: string) => text.split(word).length - 1;

/** The non-empty lines, each with the number of empty lines that follow it. */
function linesWithGaps(text: string): { line: string; emptyAfter: number }[] {
  const result: { line: string; emptyAfter: number }[] = [];
  // "a\n\nb" splits into "a", "" and "b", giving a with one empty line after it and b with none.
  // Empty lines before the first text are dropped.
  for (const raw of text.split("\n")) {
    const last = result[result.length - 1];
    if (raw !== "") result.push({ line: raw, emptyAfter: 0 });
    else if (last) last.emptyAfter++;
  }
  return result;
}

const SECTION_ONE_LINE = "您了解并同意，以下信息不适用本隐私权政策：";
const HEADINGS = [
  "1\uFF0E适用范围",
  "2\uFF0E信息使用",
  "3\uFF0E信息披露",
  "4\uFF0E信息存储和交换",
  "5\uFF0ECookie的使用",
  "6\uFF0E信息安全",
];

describe("LEGAL_TEXT", () => {
  const lines = linesWithGaps(LEGAL_TEXT);
  const texts = lines.map((l) => l.line);
  const last = texts[texts.length - 1] ?? "";

  it("has 32 non-empty lines and ends without a line break", () => {
    // The opening, 6 headings, 24 paragraphs and items, and the notice: 1 + 6 + 24 + 1 = 32.
    expect(texts).toHaveLength(32);
    expect(LEGAL_TEXT.endsWith("\n")).toBe(false);
    expect(LEGAL_TEXT.startsWith("\n")).toBe(false);
    expect(LEGAL_TEXT).not.toMatch(/[\r\t]/);
    for (const line of texts) expect(line).toBe(line.trim());
  });

  it("names the product 42 times in the body and once in the rights notice", () => {
    expect(countOf(LEGAL_TEXT, "Lumisk") - countOf(last, "Lumisk")).toBe(42);
    expect(countOf(last, "Lumisk")).toBe(1);
    expect(countOf(last, "。")).toBe(1);
    expect(last.endsWith("。")).toBe(true);
  });

  it("opens with seven sentences naming the product seven times", () => {
    const opening = texts[0] ?? "";
    expect(countOf(opening, "。")).toBe(7);
    expect(opening.endsWith("。")).toBe(true);
    expect(countOf(opening, "Lumisk")).toBe(7);
  });

  it("has the six headings in order", () => {
    // Also fails if a line other than a heading starts with a digit.
    expect(texts.filter((line) => /^\d/.test(line))).toEqual(HEADINGS);
  });

  it("letters the items of each section with full-width stops", () => {
    // One string per section: the letters of its lines in order, "-" for an unlettered line.
    const sections: string[] = [];
    // Leaves out the opening and the notice, so the first line is a heading and there is a string
    // to append to from then on.
    for (const line of texts.slice(1, -1)) {
      if (HEADINGS.includes(line)) sections.push("");
      else {
        const letter = /^([a-z])\uFF0E/.exec(line)?.[1] ?? "-";
        sections[sections.length - 1] += letter;
      }
    }
    // Section 1 reads "abc-abc" because lettering starts again at a in each block of items, here
    // on both sides of the unlettered paragraph.
    expect(sections).toEqual(["abc-abc", "abc", "-abcdefg", "-", "abc", "ab"]);
    // The m flag tests the start of every line, so no number or letter may be followed by an ASCII
    // full stop.
    expect(LEGAL_TEXT).not.toMatch(/^([a-z]|\d)\./m);
  });

  it("keeps the fixed section 1 line and ends the section 3 lead-in with a full-width colon", () => {
    // Index 5 comes after the opening, the first heading and three items.
    expect(texts[5]).toBe(SECTION_ONE_LINE);
    const leadIn = texts[texts.indexOf(HEADINGS[2] ?? "") + 1] ?? "";
    expect(leadIn.endsWith("\uFF1A")).toBe(true);
  });

  it("follows every line with one empty line, except around the exclusions and the notice", () => {
    const gaps = lines.map((l) => l.emptyAfter);
    // The assembler sets the gap of the last section's last line to 0, so the notice starts on the
    // very next line.
    const expected = texts.map((line, i) => {
      if (line === SECTION_ONE_LINE) return 3;
      if (i >= texts.length - 2) return 0; // the last item of section 6, and the notice
      return 1;
    });
    expect(gaps).toEqual(expected);
    expect(texts[texts.length - 2]).toMatch(/^b\uFF0E/);
  });
});
