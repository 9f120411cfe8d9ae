/** The two kinds of map a build can draw, each from its own build of the app. */
export const MAP_KINDS = [
  { name: 'raster tiles', appDir: 'dist-e2e' },
  { name: 'vector style', appDir: 'dist-e2e-vector' },
] as const;

/**
 * Runs a bench once on each kind of map and prints its rows side by side: each row as the raster
 * tiles give it, and beneath it the vector style's where that differs. The goals a row names hold
 * for the raster tiles, the default; the vector style's own goal is said in the heading.
 */
export async function onBothMaps(bench: (appDir: string) => Promise<string[]>): Promise<string[]> {
  const [raster, vector] = [await bench(MAP_KINDS[0].appDir), await bench(MAP_KINDS[1].appDir)];
  const heading = `Both kinds of map, in one run: each row from the ${MAP_KINDS[0].name} (the default), and beneath it the ${MAP_KINDS[1].name}'s where it differs (its own goal: a median of at most 16.7 ms per fix; the other goals named are the raster tiles').`;
  if (raster.length !== vector.length)
    return [heading, `${MAP_KINDS[0].name}:`, ...raster, `${MAP_KINDS[1].name}:`, ...vector];
  return [
    heading,
    ...raster.flatMap((row, i) => {
      const other = vector[i]!;
      if (other === row) return [row];
      const indent = /^\s*/.exec(other)?.[0] ?? '';
      return [row, `${indent}  ${MAP_KINDS[1].name}: ${other.slice(indent.length)}`];
    }),
  ];
}
