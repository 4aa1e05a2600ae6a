// Test helper: a platform bound to an empty page, for driving shared functions directly.
import { definePage } from '../platform/page';
import type { TestHost } from '../platform/testing';

const blank = definePage(() => {});

/** Mounts an empty page in window (and frame) and returns it. */
export function mountBlank(host: TestHost, window = 'root', frame: string | null = null) {
  return host.mount(blank, { window, frame, name: 'blank' });
}
