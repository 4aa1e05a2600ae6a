// Test helper: a platform bound to an empty page, for driving shared functions directly.
import { vi } from 'vitest';
import { definePage } from '../platform/page';
import type { TestHost } from '../platform/testing';

const blank = definePage(() => {});

/** Mounts an empty page in window (and frame) and returns it. */
export function mountBlank(host: TestHost, window = 'root', frame: string | null = null) {
  return host.mount(blank, { window, frame, name: 'blank' });
}

/**
 * Makes getBoundingClientRect give these boxes by element id, `width` x 0 for any other element
 * (happy-dom lays nothing out). vi.restoreAllMocks() undoes it.
 */
export function mockBoxes(boxes: Record<string, { width?: number; height?: number }>, width = 0): void {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const box = boxes[this.id] ?? {};
    const w = box.width ?? width;
    const h = box.height ?? 0;
    return { x: 0, y: 0, left: 0, top: 0, right: w, bottom: h, width: w, height: h, toJSON: () => ({}) };
  });
}
