// The in-memory container for page tests, on the same core as the browser container (../core). A host from
// createTestPlatform({ pages }) mounts a page of that registry (or a module) with host.mount(page, { window,
// frame }) into a root of its own with a Platform bound to (window, frame), runs its setup and ready handler,
// and returns a handle to drive it. Every platform call is in the core's log, and the host's drivers answer
// what a page waits for (HTTP, device, plug-ins, dialogs). Deliveries (scripts, channels, answers) are
// asynchronous: await host.flush() to let them arrive. A page another page opens waits for the test to mount
// it, unless the host loads it itself (autoload). See api.ts for the whole surface.
export type * from './api';
export { createTestPlatform } from './host';
