/** A browser test file and its size, the stand-in for how long it runs. */
export interface TestFile {
  readonly path: string;
  readonly size: number;
}

/**
 * Splits the files into at most `count` groups of about the same total size: the largest file
 * goes first, each into the lightest group so far. No group is empty; each keeps path order.
 */
export function splitIntoShards(files: readonly TestFile[], count: number): string[][] {
  const shards = Array.from({ length: Math.max(1, Math.min(count, files.length)) }, () => ({
    size: 0,
    paths: [] as string[],
  }));
  const largestFirst = [...files].sort((a, b) => b.size - a.size || a.path.localeCompare(b.path));
  for (const file of largestFirst) {
    const lightest = shards.reduce((best, shard) => (shard.size < best.size ? shard : best));
    lightest.size += file.size;
    lightest.paths.push(file.path);
  }
  return shards.filter((shard) => shard.paths.length > 0).map((shard) => shard.paths.sort());
}
