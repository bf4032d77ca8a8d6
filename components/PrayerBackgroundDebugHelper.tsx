// A developer panel for the prayer-time backgrounds; it has nothing to show and draws nothing.
export default function PrayerBackgroundDebugHelper(): null {
  return null;
}
