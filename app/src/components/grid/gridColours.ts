import type { CellLevel } from '@zentally/core/ledger/numberGrid';

/** Fill and text colour of a cell; every pair reads at 4.5:1 or better. */
export interface CellColours {
  background: string;
  text: string;
}

/** One sequential blue scale for the steps under the limit; amber at the limit and dark red over it stand apart from it. */
const stepColours: readonly CellColours[] = [
  { background: '#E3F2FD', text: '#1A1A1A' },
  { background: '#90CAF9', text: '#1A1A1A' },
  { background: '#42A5F5', text: '#1A1A1A' },
  { background: '#1565C0', text: '#FFFFFF' },
];

const levelColours: Readonly<Record<'empty' | 'full' | 'over', CellColours>> = {
  empty: { background: '#FFFFFF', text: '#4A4A4A' },
  full: { background: '#FFB300', text: '#1A1A1A' },
  over: { background: '#B71C1C', text: '#FFFFFF' },
};

/** The colours of a tint level. */
export function cellColours(level: CellLevel): CellColours {
  if (level.kind === 'step') return stepColours[Math.min(level.step, stepColours.length) - 1]!;
  return levelColours[level.kind];
}

/** A mark beside the figure, so full and over-limit cells do not rely on colour alone. */
export function levelMark(level: CellLevel): string {
  return level.kind === 'over' ? '▲' : level.kind === 'full' ? '●' : '';
}

/** Spoken name of a level, for screen readers. */
export function levelName(level: CellLevel): string {
  switch (level.kind) {
    case 'empty':
      return 'empty';
    case 'step':
      return `step ${level.step}`;
    case 'full':
      return 'at the limit';
    case 'over':
      return 'over the limit';
  }
}
