import { Typography } from '@/components/Typography';
import { containsArabic } from '@/utils/arabicText';

/** A question or an option: any Arabic in it sets it in the kit's Arabic style, a size larger. */
export function QuizText({
  text,
  size,
  weight = '600',
}: {
  text: string;
  size: number;
  weight?: '600' | '700';
}) {
  return containsArabic(text) ? (
    <Typography variant="arabic" style={{ fontSize: size + 8 }}>
      {text}
    </Typography>
  ) : (
    <Typography weight={weight} style={{ fontSize: size }}>
      {text}
    </Typography>
  );
}
