import type { ImageSourcePropType } from 'react-native';
import { iconOf } from './reportFiles';

const IMAGES = {
  'docx.png': require('../../Assets/images/docx.png'),
  'xlsx.png': require('../../Assets/images/xlsx.png'),
  'pdf.png': require('../../Assets/images/pdf.png'),
} as const;

/** The picture of a file's icon by its extension (exact case), or none. */
export function iconImage(extension: string): ImageSourcePropType | undefined {
  const icon = iconOf(extension);
  return icon ? (IMAGES[icon] as ImageSourcePropType) : undefined;
}
