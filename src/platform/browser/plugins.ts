// The plug-ins that load on first use (see lazy.ts): one chunk for all of them.
export { storeCalls } from './appStoreCalls';
export { createChoice } from './choice';
export { createDialer } from './dialer';
export { createDownloader } from './downloader';
export { createCamera, createPicker } from './picker';
export { readingPlugins, setPluginRequestListener } from './reading';
export { fileCalls, pluginDeps } from './plugin';
export { createUploader } from './uploader';
