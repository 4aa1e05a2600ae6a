/*
 * Pins how buildSettings turns a set of VITE_* variables into addresses and keys, and how
 * splitSettings divides the result between shared and single-feature settings. The environment is
 * passed in as a plain object, so these cases depend on neither process.env nor a real build.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings, splitSettings } from './buildSettings';

describe('build settings', () => {
  it('defaults to same-origin addresses of the local server and empty secrets', () => {
    const s = buildSettings({});
    expect(s).toMatchObject({
      fengyuUrl: '/fengyu/app',
      fengyuUrl_old: '/fengyu/cms',
      uploadHttp: '/fengyu/upload',
      emmUrl: '/emm/',
      pictureUrl_qn: '/pic/qn/',
      pictureUrl1_old: '/pic/avatar/',
      weatherUrl: '/weather',
      shareUrl: '',
      weatherAk: '',
      emmPassword: '',
      sinaAppSecret: '',
      appKey: '',
      appStoreId: '',
    });
  });

  // One host yields two origins: cms.example becomes cms.example:9087 for fengyuUrl and
  // uploadHttp, but stays without a port for fengyuUrl_old.
  it('puts a content host on port 9087 for the current backend and upload, the default port for the legacy one', () => {
    const s = buildSettings({ VITE_CONTENT_HOST: 'cms.example', VITE_WEATHER_AK: 'k', VITE_APP_STORE_ID: 'sdk12345' });
    expect(s.fengyuUrl).toBe('http://cms.example:9087/fengyu/app');
    expect(s.uploadHttp).toBe('http://cms.example:9087/fengyu/upload');
    expect(s.fengyuUrl_old).toBe('http://cms.example/fengyu/cms');
    expect(s.weatherAk).toBe('k');
    expect(s.appStoreId).toBe('sdk12345');
  });

  it('treats a blank setting as unset', () => {
    // Spaces alone count as blank, so '  ' must not produce an address with an empty host.
    expect(buildSettings({ VITE_CONTENT_HOST: '  ', VITE_EMM_URL: '' })).toMatchObject({
      fengyuUrl: '/fengyu/app',
      emmUrl: '/emm/',
    });
  });

  it('splits into the settings every page reads and those of single features, each value once', () => {
    const all = buildSettings({ VITE_CONTENT_HOST: 'news.example', VITE_WX_APP_ID: 'wx1', VITE_LIFE_KTV_URL: '/k' });
    const { settings, featureSettings } = splitSettings(all);
    // Merging both halves must restore the whole, so no setting is lost or changed by the split. A
    // key present in both would go unnoticed here, which is why the next check looks for overlap.
    expect({ ...settings, ...featureSettings }).toEqual(all);
    expect(Object.keys(settings).filter((k) => k in featureSettings)).toEqual([]);
    expect(settings).toMatchObject({ fengyuUrl: 'http://news.example:9087/fengyu/app', weatherUrl: '/weather' });
    expect(featureSettings).toMatchObject({ wxAppId: 'wx1', lifeUrls: { ktv: '/k' }, hiddenActivityId: '' });
    // Together with the merge check this places emmPassword among the feature settings.
    expect(settings).not.toHaveProperty('emmPassword');
  });
});
