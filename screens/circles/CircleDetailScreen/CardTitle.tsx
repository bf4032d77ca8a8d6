import { Typography } from '@/components/Typography';

/** A card's heading on the circle's tabs. */
export function CardTitle({ children }: { children: string }) {
  return (
    <Typography variant="h3" accessibilityRole="header">
      {children}
    </Typography>
  );
}
