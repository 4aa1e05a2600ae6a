import type { FeatureSettings } from './buildSettings';

/**
 * The build's settings that one feature alone reads (sharing, the life services and the sub-app store, the
 * activities), written in by the build as `settings` are (settings.ts), with those features' pages only.
 */
declare const __FEATURE_SETTINGS__: FeatureSettings;
export const featureSettings: FeatureSettings = __FEATURE_SETTINGS__;
