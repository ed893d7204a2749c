import type { ReactNode } from 'react';
import { useMemo } from 'react';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '../style_guide/appTheme';
import { usePrefersMoreContrast } from '../style_guide/usePalette';
import { useAppTextScale } from './useTextScale';

/**
 * The UI toolkit's theme (and the host of its dialogs) for a screen built with it, as the
 * user's settings want it. Each such route brings its own, so neither the toolkit nor its
 * theme is part of start-up: the first screens are drawn without them.
 */
export function ToolkitTheme({ children }: { children: ReactNode }) {
  const moreContrast = usePrefersMoreContrast();
  const textScale = useAppTextScale();
  const theme = useMemo(() => appTheme(moreContrast, textScale), [moreContrast, textScale]);
  return <PaperProvider theme={theme}>{children}</PaperProvider>;
}
