import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { renderApp } from "../../test/renderApp";
import { cardHeight, FIRST_PAGE } from "./carouselMath";
import { TopicCarousel } from "./TopicCarousel";

/** The height the centre emphasis gave the box holding the card. */
const boxHeight = (title: string) =>
  Number.parseFloat(
    screen.getByRole("button", { name: title }).parentElement?.style.height ?? "NaN",
  );

/** The strip with all five cards built: those beyond the screen follow its first frame. */
async function renderStrip() {
  renderApp(<TopicCarousel />);
  await screen.findByRole("button", { name: "Roses" });
}

describe("TopicCarousel", () => {
  it("starts on Motivation at full height, its neighbours lower, the off-screen cards inert", async () => {
    await renderStrip();
    const cards = screen.getAllByRole("button");
    // The centred card first, then its neighbours at the right and left edges, then those
    // beyond the screen, which take no focus.
    const expected: [string, boolean][] = [
      ["Motivation", false],
      ["Anime", false],
      ["Concert", false],
      ["Street Art", true],
      ["Roses", true],
    ];
    expected.forEach(([title, inert], index) => {
      expect(cards[index]).toHaveAccessibleName(title);
      expect(cards[index]?.closest("[inert]") !== null).toBe(inert);
    });
    expect(boxHeight("Motivation")).toBe(180);
    expect(boxHeight("Concert")).toBeCloseTo(156.7, 1);
    expect(boxHeight("Anime")).toBeCloseTo(156.7, 1);
    // The cards built after the first frame get their emphasis at once, not at the next move.
    expect(boxHeight("Street Art")).toBeCloseTo(cardHeight(FIRST_PAGE, FIRST_PAGE + 2), 1);
    expect(boxHeight("Roses")).toBeCloseTo(cardHeight(FIRST_PAGE, FIRST_PAGE - 2), 1);
  });

  it("names each card by its title and describes it by its quote", async () => {
    await renderStrip();
    const art = screen.getByRole("button", { name: "Street Art" });
    expect(art).toHaveAccessibleDescription("Am I wasting my time talking to you ?");
    expect(art.style.backgroundImage).toBe('url("assets/homepage/art.jpg")');
  });

  it("opens the topic page for the card's key on a tap", async () => {
    await renderStrip();
    await userEvent.click(screen.getByRole("button", { name: "Street Art" }));
    expect(
      await screen.findByRole("heading", {
        name: "TopicWallpapersPage topicKey=art title=Street Art",
      }),
    ).toBeInTheDocument();
  });
});
