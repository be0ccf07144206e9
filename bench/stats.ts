// The figures of a bench run: median and spread of the samples, the ratio against the
// baseline measured in the same run, and the budget check; printed as one table.

export interface Figure {
  figure: string;
  unit: string;
  runs: number;
  median: number;
  min: number;
  max: number;
  baseline?: string;
  baselineMedian?: number;
  ratio?: number;
  budget?: string;
  withinBudget?: boolean;
}

export interface FigureInput {
  figure: string;
  unit: string;
  /** The runs; or, where a tool keeps only its summary of them, that summary. */
  samples: number[] | Summary;
  baseline?: { name: string; samples: number[] | Summary };
  /** Text of the budget and its check on the figure's median and ratio. */
  budget?: [text: string, check: (median: number, ratio: number) => boolean];
}

export interface Summary {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export function median(xs: readonly number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function round(n: number, digits = 2): number {
  return Math.round(n * 10 ** digits) / 10 ** digits;
}

function summaryOf(samples: number[] | Summary, figure: string): Summary {
  if (!Array.isArray(samples)) return samples;
  if (samples.length === 0) throw new Error(`no samples for "${figure}"`);
  return { median: median(samples), min: Math.min(...samples), max: Math.max(...samples), runs: samples.length };
}

export function figureOf(input: FigureInput): Figure {
  const s = summaryOf(input.samples, input.figure);
  const m = s.median;
  const fig: Figure = { figure: input.figure, unit: input.unit, runs: s.runs, median: m, min: s.min, max: s.max };
  if (input.baseline) {
    fig.baseline = input.baseline.name;
    fig.baselineMedian = summaryOf(input.baseline.samples, input.figure).median;
    // A zero baseline (no dropped frames at rest) leaves the ratio undefined.
    fig.ratio = fig.baselineMedian > 0 ? round(m / fig.baselineMedian) : undefined;
  }
  if (input.budget) {
    fig.budget = input.budget[0];
    fig.withinBudget = input.budget[1](m, fig.ratio ?? NaN);
  }
  return fig;
}

function amount(n: number | undefined, unit: string): string {
  if (n === undefined) return "";
  if (unit === "B") return `${round(n / 1024, 1)} KB`;
  return `${round(n, n >= 100 ? 0 : 1)} ${unit}`;
}

/** The table as printed: one row per figure. */
export function tableRows(figures: readonly Figure[]): Record<string, string | number>[] {
  return figures.map((f) => ({
    figure: f.figure,
    median: amount(f.median, f.unit),
    spread: f.min === f.max ? "" : `${amount(f.min, f.unit)} – ${amount(f.max, f.unit)}`,
    runs: f.runs,
    baseline: f.baseline ? `${f.baseline}: ${amount(f.baselineMedian, f.unit)}` : "",
    ratio: f.ratio === undefined ? "" : `${f.ratio}×`,
    budget: f.budget ? `${f.budget} ${f.withinBudget ? "ok" : "OVER"}` : "",
  }));
}
