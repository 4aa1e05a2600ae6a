/*
 * Tells the page the value the user picked from a select, through its guard while it lives, and
 * opens that list from code.
 */
import type { Choice } from '../types';
import type { PluginDeps } from './plugin';

// The choice control: the browser's own list of a select element.

export function createChoice(d: PluginDeps): Choice {
  return {
    bind(select, onPick) {
      if (!d.live() || !select || typeof onPick !== 'function') return;
      select.addEventListener('change', () => d.guard(() => onPick(select.value)), { signal: d.signal });
    },
    open(select) {
      if (!d.live() || !select) return;
      d.record('choice', 'open', [select.id ? `#${select.id}` : 'select']);
      try {
        select.showPicker();
      } catch {
        // showPicker throws without a recent user gesture.
        select.focus();
        select.click();
      }
    },
  };
}
