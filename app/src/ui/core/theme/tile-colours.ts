import { statusColors } from '.';

/** The amber of importance and categories. */
export const amber = {
  star: '#E0A000',
  ink: statusColors.pending.foreground,
  fill: statusColors.pending.background,
  border: '#E9D29A',
} as const;
