/** What the browser benchmarks share: their flags and the median of their samples. */

/** The number after `--name` on the command line, else `fallback`. */
export function numberFlag(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

/** The checkout named by `--before`, measured in the same run as this one. */
export function beforeCheckout(): string | undefined {
  const at = process.argv.indexOf('--before');
  return at >= 0 ? process.argv[at + 1] : undefined;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
