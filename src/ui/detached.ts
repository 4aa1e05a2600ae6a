import { render } from 'lit-html';
import type { NodeMaker } from '../platform/types';

/**
 * Draws `view` (a template or a list of them) into a container of its own and hands back the elements it
 * made, in order, for a caller that places them itself. The elements are drawn once: nothing draws into
 * that container again, so they may be moved freely.
 */
export function renderDetached(dom: Pick<NodeMaker, 'createElement'>, view: unknown): HTMLElement[] {
  const box = dom.createElement('div');
  render(view, box);
  return Array.from(box.children) as HTMLElement[];
}
