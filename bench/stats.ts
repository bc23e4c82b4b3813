/** The middle of the finite figures of several runs (the mean of the two middle ones for an even count); NaN for none. */
export function median(values: number[]): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;

/** How many runs a figure has and the lowest and highest of them, for printing beside its median. */
export const spread = (values: number[]) => `(${values.length} runs, ${ms(Math.min(...values))} … ${ms(Math.max(...values))})`;
