/** The booking steps of the step strip, in order: the style a screen names, and the text shown. */
export const PAGER_STEPS = [
  { style: 'select', text: 'select' },
  { style: 'booking', text: 'booking' },
  { style: 'pending', text: 'Pending' },
  { style: 'confirm', text: 'confirm' },
] as const;

export interface PagerStep {
  style: string;
  text: string;
  current: boolean;
}

/** The strip for a screen's step name; a name that is no step marks none. */
export function pagerSteps(name: unknown): PagerStep[] {
  return PAGER_STEPS.map((step) => ({ ...step, current: step.style === name }));
}
