/*
 * Checks the two text reports made from a Lighthouse result by comparing whole arrays of lines, so
 * wording, row order and padding all count. Both tests read one hand-written result, and the
 * comparison test derives a second from it by spreading, which leaves the shared one unchanged.
 */
import { describe, expect, it } from "vitest";
import { comparisonLines, type LighthouseResult, lostPoints } from "./lighthouseReport";

/**
 * The scores pick out branches: 0.994 rounds to 99, the null SEO score prints as "n/a", and
 * "unused-javascript" scores 0 but has weight 0, so it costs nothing.
 */
const result: LighthouseResult = {
  categories: {
    performance: {
      title: "Performance",
      score: 0.994,
      auditRefs: [
        { id: "largest-contentful-paint", weight: 25 },
        { id: "unused-javascript", weight: 0 },
      ],
    },
    accessibility: {
      title: "Accessibility",
      score: 0.96,
      auditRefs: [
        { id: "color-contrast", weight: 7 },
        { id: "document-title", weight: 7 },
        { id: "tabindex", weight: 7 },
      ],
    },
    seo: { title: "SEO", score: null, auditRefs: [] },
  },
  audits: {
    "largest-contentful-paint": { title: "LCP", score: 0.98, displayValue: "1.9 s" },
    "total-byte-weight": { title: "Total size", score: 1, displayValue: "Total size was 120 KiB" },
    "unused-javascript": { title: "Unused JS", score: 0 },
    "color-contrast": {
      title: "Contrast",
      score: 0,
      details: {
        type: "table",
        items: [1, 2, 3].map((n) => ({ node: { snippet: `<span id="${n}">` } })),
      },
    },
    "document-title": { title: "Title", score: 1 },
    tabindex: { title: "Tab index", score: null },
  },
};

describe("Lighthouse report", () => {
  it("sets the runs side by side: each category's score in percent, then the metrics", () => {
    const home: LighthouseResult = {
      ...result,
      categories: {
        ...result.categories,
        performance: { title: "Performance", score: 0.67, auditRefs: [] },
      },
      audits: {
        ...result.audits,
        "largest-contentful-paint": { title: "LCP", score: 0.4, displayValue: "4.2 s" },
      },
    };
    // "Accessibility" sets the first column to 13 characters, and the two-space gap starts the
    // next at 15. Metrics absent from the first result get no row.
    expect(
      comparisonLines([
        { heading: "Splash only", result },
        { heading: "Home drawn", result: home },
      ]),
    ).toEqual([
      "               Splash only             Home drawn",
      "Performance    99                      67",
      "Accessibility  96                      96",
      "SEO            n/a                     n/a",
      "LCP            1.9 s                   4.2 s",
      "Total size     Total size was 120 KiB  Total size was 120 KiB",
    ]);
  });

  it("lists the weighted audits that lost points with the elements they name", () => {
    // 0.98 is listed because anything below 1 loses points. With three snippets and a limit of 2,
    // the last line counts 1 more.
    expect(lostPoints(result, 2)).toEqual([
      "performance: largest-contentful-paint (score 0.98) 1.9 s: LCP",
      "accessibility: color-contrast (score 0): Contrast",
      '    <span id="1">',
      '    <span id="2">',
      "    … 1 more",
    ]);
  });
});
