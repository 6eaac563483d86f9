// What bench/lighthouse_runs.ts reports of each run, shared with the benchmark that reads it.

export const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
export type Category = (typeof CATEGORIES)[number];

/** The metrics the performance score is made of, by their short names. */
export const METRICS = {
  FCP: 'first-contentful-paint',
  LCP: 'largest-contentful-paint',
  TBT: 'total-blocking-time',
  CLS: 'cumulative-layout-shift',
  SI: 'speed-index',
} as const;

export interface LighthouseRun {
  /** 0–100, or null when Lighthouse could not score the category. */
  scores: Record<Category, number | null>;
  /** Milliseconds, but for CLS, which has no unit. */
  metrics: Record<keyof typeof METRICS, number>;
  /** Audits that count towards a score and lost points: their id, title and score 0–1. */
  missed: { id: string; title: string; score: number }[];
  /** Requests of the page to hosts beyond this machine. */
  offMachine: string[];
  warnings: string[];
  versions: { lighthouse: string; node: string; browser: string };
}
