/**
 * The wheel of @quidone/react-native-wheel-picker on its own. The package's main entry also
 * exports its date picker, which brings the whole of date-fns into the app's bundle; the
 * wheel needs none of it.
 */
import type PackageWheel from '@quidone/react-native-wheel-picker';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const base = require('@quidone/react-native-wheel-picker/src/base') as {
  default: typeof PackageWheel;
};

export const WheelPicker = base.default;
export type { PickerItem } from '@quidone/react-native-wheel-picker';
