// The in-memory container for page tests. createTestPlatform(opts) gives a host; host.mount(page, { window, frame })
// loads a page into a document of its own with a Platform bound to (window, frame), runs its setup and ready
// handler, and returns a handle to drive it. Every platform call is recorded on the host, and the host's drivers
// answer what a page waits for (HTTP, device, plug-ins, dialogs). Deliveries (scripts, channels, answers) are
// asynchronous: await host.flush() to let them arrive. See api.ts for the whole surface.
export type * from './api';
export { createTestPlatform } from './host';
