import { isAndroid } from '../core/settings';
import type { Platform } from '../platform/types';

export interface ScreenClass {
  /** Title font and the title limits of the row style. */
  wide: boolean;
  /** The picture card's title limit. */
  wideCard: boolean;
  /** The carousel caption. */
  wideCaption: boolean;
  /** The title box of the picture-left row. */
  small: boolean;
}

/** The screen-width tests of the news renderers, from the window's width now. */
export function screenClass(p: Platform): ScreenClass {
  const w = p.page.windowSize().width;
  const android = isAndroid(p);
  return {
    wide: android ? w > 1080 : w > 375,
    wideCard: android ? w >= 1080 : w >= 375,
    wideCaption: android ? w > 1080 : w >= 375,
    small: !android && w <= 320,
  };
}
