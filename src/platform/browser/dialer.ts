import type { Dialer } from '../types';
import type { PluginDeps } from './plugin';

// The phone dialer: the browser follows a tel: address (the system's phone app, where there is one).

/** The number as a tel: address keeps digits, "+", "*", "#" and the separators "-" and "." only. */
export function telAddress(number: string): string {
  return `tel:${String(number ?? '').replace(/[^0-9+*#.-]/g, '')}`;
}

export function createDialer(d: PluginDeps): Dialer {
  return {
    dial(number) {
      if (!d.live()) return;
      const address = telAddress(number);
      d.record('dialer', 'dial', [String(number ?? ''), address]);
      if (address === 'tel:') return;
      const a = document.createElement('a');
      a.href = address;
      a.click();
    },
  };
}
