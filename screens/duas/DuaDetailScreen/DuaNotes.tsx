import { StyleSheet } from 'react-native';

import { Card } from '@/components/Card';
import { Typography } from '@/components/Typography';
import type { Dua } from '@/services/duasService';
import { hasText } from '@/utils/hasText';

import { IconSectionLabel, SectionLabel } from './SectionLabel';

/** When to say the dua, how often, and what it is about: each only where the dua has it. */
export function DuaNotes({ dua }: { dua: Dua }) {
  return (
    <>
      {hasText(dua.occasion) ? (
        <Card>
          <IconSectionLabel icon="time-outline">When to use</IconSectionLabel>
          <Typography>{dua.occasion}</Typography>
        </Card>
      ) : null}

      {dua.times_to_repeat > 1 ? (
        <Card>
          <IconSectionLabel icon="repeat">Repeat</IconSectionLabel>
          <Typography weight="600">{`${dua.times_to_repeat} times`}</Typography>
        </Card>
      ) : null}

      {hasText(dua.explanation) ? (
        <Card>
          <SectionLabel>About this dua</SectionLabel>
          <Typography>{dua.explanation}</Typography>
        </Card>
      ) : null}
    </>
  );
}

/** Where the dua comes from, when that is known. */
export function DuaSource({ source }: { source: string | null | undefined }) {
  if (!hasText(source)) return null;
  return (
    <Card>
      <SectionLabel>Source</SectionLabel>
      <Typography style={styles.italic}>{source}</Typography>
    </Card>
  );
}

const styles = StyleSheet.create({
  italic: { fontStyle: 'italic' },
});
