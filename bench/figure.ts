/** One printed figure: what was measured, against which budget, and whether it holds. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** The budget's bound and its direction; none for a figure that is only reported. */
  budget: { max?: number; min?: number };
  /** What the value was measured against, for the reader of the report. */
  detail?: string;
}

export function passes(f: Figure): boolean {
  if (!Number.isFinite(f.value)) return false;
  if (f.budget.max !== undefined && f.value > f.budget.max) return false;
  if (f.budget.min !== undefined && f.value < f.budget.min) return false;
  return true;
}

function fmt(value: number, unit: string): string {
  if (!Number.isFinite(value)) return 'n/a';
  const digits = unit === 'kB' || unit === '×' ? 2 : unit === '%' ? 1 : 0;
  return `${value.toFixed(digits)}${unit === '' ? '' : ` ${unit}`}`;
}

export function formatFigure(f: Figure): string {
  const bound =
    f.budget.max !== undefined
      ? `≤ ${fmt(f.budget.max, f.unit)}`
      : f.budget.min !== undefined
        ? `≥ ${fmt(f.budget.min, f.unit)}`
        : 'none';
  const verdict =
    f.budget.max === undefined && f.budget.min === undefined && passes(f)
      ? 'REPORT'
      : passes(f)
        ? 'PASS'
        : 'FAIL';
  const detail = f.detail ? `  (${f.detail})` : '';
  return `${f.name.padEnd(34)} ${fmt(f.value, f.unit).padStart(12)}   budget ${bound.padEnd(12)} ${verdict}${detail}`;
}

/** A figure that could not be measured: printed as a failure with the reason. */
export function unmeasured(name: string, unit: string, budget: Figure['budget'], reason: string): Figure {
  return { name, value: NaN, unit, budget, detail: `not measured: ${reason}` };
}
