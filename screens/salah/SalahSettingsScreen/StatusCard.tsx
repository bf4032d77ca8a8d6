import { Card } from '@/components/Card';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';

import type { StatusMessage } from './useStatusLine';

/** The status line, in the colours of its kind. */
export function StatusCard({ message }: { message: StatusMessage }) {
  const { colors } = useTheme();
  const color = message.kind === 'success' ? colors.success : colors.danger;
  return (
    <Card style={{ backgroundColor: `${color}20` }}>
      <Typography accessibilityRole="alert" color={color} weight="600">
        {message.text}
      </Typography>
    </Card>
  );
}
