/*
 * Turns the loaded members into cards in the order given, returned as a bare array, so the space
 * between them comes from the surrounding scroll view.
 */
import { Card } from '@/components/Card';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';
import type { CircleMemberWithUser } from '@/services/circlesService';
import { localDate } from '@/utils/circleDisplay';

/** The Members tab: one card per active member, oldest membership first; no empty state. */
export function MemberList({ members }: { members: CircleMemberWithUser[] }) {
  const theme = useTheme();
  const { colors } = theme;
  // A missing or empty display name falls back to the first eight characters of user_id. Only the
  // role's first letter changes: "member" reads "Member".
  return members.map((member) => (
    <Card key={member.id} style={{ gap: theme.spacing(0.5) }}>
      <Typography variant="h4">
        {member.user?.display_name || member.user_id.slice(0, 8)}
      </Typography>
      <Typography weight="600" color={colors.primary}>
        {member.role.charAt(0).toUpperCase() + member.role.slice(1)}
      </Typography>
      <Typography variant="caption" color={colors.textMuted}>
        {`Joined ${localDate(member.joined_at)}`}
      </Typography>
    </Card>
  ));
}
