// An icon beside words is drawing, not text: its glyph is a private character of the icon font,
// which screen readers would read into the name of the control around it. So every icon is
// hidden from them unless its caller says otherwise; a control drawn only as an icon carries its
// own name (accessibilityLabel) on the pressable.
import { Ionicons } from '@expo/vector-icons';

type WithDefaults = { defaultProps?: Record<string, unknown> };
const icons = Ionicons as unknown as WithDefaults;
icons.defaultProps = { ...icons.defaultProps, 'aria-hidden': true };
