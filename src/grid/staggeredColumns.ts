/**
 * Placement of a two-column staggered grid: tiles in list order, each to the column whose
 * bottom is higher up (the shorter one), ties to the left.
 */

export interface StaggeredTile {
  readonly column: 0 | 1;
  readonly top: number;
  readonly height: number;
}

export interface StaggeredLayout {
  readonly tiles: readonly StaggeredTile[];
  /** Height of the taller column. */
  readonly height: number;
}

/**
 * Places tiles of the given height-to-width ratios in two columns `columnWidth` wide, `gap`
 * apart vertically. Heights are compared as laid out, gaps included, so the choice matches what
 * the eye sees.
 */
export function staggerTwoColumns(
  heightRatios: readonly number[],
  columnWidth: number,
  gap: number,
): StaggeredLayout {
  const bottoms: [number, number] = [0, 0];
  const counts: [number, number] = [0, 0];
  const tiles = heightRatios.map((ratio): StaggeredTile => {
    const column = bottoms[1] < bottoms[0] ? 1 : 0;
    const top = counts[column] === 0 ? 0 : bottoms[column] + gap;
    const height = ratio * columnWidth;
    bottoms[column] = top + height;
    counts[column] += 1;
    return { column, top, height };
  });
  return { tiles, height: Math.max(...bottoms) };
}
