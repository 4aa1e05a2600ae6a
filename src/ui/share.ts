import { isAndroid } from '../core/settings';
import { featureSettings } from '../core/featureSettings';
import { getLocVal, isDefine, setLocVal } from '../core/store';
import type { FrameSpec, Platform } from '../platform/types';
import { ORIENT_ANY } from '../platform/types';
import { toast } from '../ui/toast';

// Sharing to WeChat, QQ and Sina Weibo: the link built from the share record in the store, the
// plug-in calls, and their result handlers, which close the pop-over after a toast.

const APP_ICON = 'res://icon.png';
const EDITION = '枫屿';
const TITLE_MAX = 30;
const SUMMARY_MAX = 40;
const CLOSE_AFTER_MS = 2000;

/** A store key's text, "" when it holds no value. */
const stored = (p: Platform, key: string): string => {
  const v = getLocVal(p, key);
  return isDefine(v) ? v : '';
};

/** The first `max` characters and "..." when the text is longer. */
export function cut(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? `${chars.slice(0, max).join('')}...` : text;
}

export interface ShareRecord {
  title: string;
  summary: string;
  topicId: string;
  idParts: string[];
  detailLink: string;
  shareType: string;
}

export function readShareRecord(p: Platform): ShareRecord {
  const id = stored(p, 'shareId');
  return {
    title: stored(p, 'shareTitle'),
    summary: stored(p, 'shareSummary'),
    topicId: stored(p, 'shareTopicId'),
    idParts: id === '' ? [] : id.split('_'),
    detailLink: stored(p, 'newsDetailLink'),
    shareType: stored(p, 'share_type'),
  };
}

/** An address as a recipient can open it: a relative one stands against the app's origin. */
function absolute(address: string, origin: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) return address;
  try {
    return new URL(address, `${origin}/`).href;
  } catch {
    return address;
  }
}

/**
 * The shared link, always absolute: an empty share host is the app's own origin. Every value put into a query is
 * encoded as a URL component.
 */
export function shareLink(r: ShareRecord, origin: string, shareUrl = featureSettings.shareUrl): string {
  const q = encodeURIComponent;
  const base = shareUrl !== '' ? shareUrl : origin;
  const [first = '', second = ''] = r.idParts;
  if (r.shareType === 'interactive') return `${base}/photoInfo_getShareNews?newsId=${q(first)}`;
  const newsLink = `${base}/newsInfo_getShareNews?newsId=${q(first)}&objectType=${q(second)}&topicId=${q(r.topicId)}`;
  if (r.shareType === 'active') return newsLink;
  return r.detailLink !== '' ? absolute(r.detailLink, origin) : newsLink;
}

/** The dialog "提示" with the message and one button "是". */
export function showLog(p: Platform, message: string): void {
  p.ui.confirm({ title: '提示', msg: message, buttons: ['是'] });
}

/** What the pop-over of a share does when its flow ends: free the orientation when the share came from a link. */
export function endShareFlow(p: Platform): void {
  if (stored(p, 'isLinkFrom') === '1') {
    p.screen.lockOrientation(ORIENT_ANY);
    setLocVal(p, 'isLinkFrom', '0');
  }
}

/** The share choice and the WeChat scene choice laid over the whole window (the host duty of sharing). */
export function overWindow(p: Platform, name: string, page: string): FrameSpec {
  const { width, height } = p.page.windowSize();
  return { name, page, x: 0, y: 0, w: width, h: height, fontSize: 32, flag: 0, bottomMargin: 0 };
}

export function shareOpeners(p: Platform) {
  return {
    shareTypeChoose: () => p.frames.open(overWindow(p, 'share_content', 'share_content')),
    sceneChoose: () => p.frames.open(overWindow(p, 'scene_content', 'scene_content')),
  };
}

export interface Sharing {
  oncSheet(shareType: unknown, scene: unknown): void;
  /** cbShareQQ_qq; closes `share_content`. */
  installQQ(): void;
  /** cbRegisterApp_sina and cbShare_sina; close `share_content`. */
  installWeibo(): void;
  /** cbRegisterApp_weixin and cbShareLinkContent_weixin; close `scene_content`. */
  installWechat(): void;
}

/** The share code of one page; its state is the last share started in that page. */
export function createSharing(p: Platform, onClosed: (frame: string) => void = () => {}): Sharing {
  let title = '';
  let summary = '';
  let link = '';
  let scene: unknown = 0;

  const closeLater = (frame: string) =>
    p.timers.setTimeout(() => {
      onClosed(frame);
      p.frames.close(frame);
    }, CLOSE_AFTER_MS);
  const result = (ok: boolean, frame: string) => {
    toast(p, ok ? '分享成功' : '分享失败', 2000);
    closeLater(frame);
  };
  const installedJson = (answer: unknown): boolean => {
    try {
      return Number((JSON.parse(String(answer)) as { installed?: unknown } | null)?.installed) === 0;
    } catch {
      return false;
    }
  };

  return {
    oncSheet(shareType, sc) {
      const r = readShareRecord(p);
      scene = sc;
      link = shareLink(r, p.page.origin());
      title = cut(r.title, TITLE_MAX);
      summary = cut(r.summary, SUMMARY_MAX);
      switch (String(shareType)) {
        case '0': {
          const appData = isAndroid(p) ? 'com.tencent.mm' : 'weixin://';
          p.app.isInstalled(JSON.stringify({ appData }), (answer) => {
            if (installedJson(answer)) p.share.wechat.register(featureSettings.wxAppId);
            else showLog(p, '尚未安装此软件');
          });
          break;
        }
        case '1':
          p.share.qq.isInstalled((answer) => {
            if (Number(answer) !== 0) {
              showLog(p, '尚未安装此软件');
              return;
            }
            const json = JSON.stringify({ title, summary, targetUrl: link, imageUrl: APP_ICON, appName: EDITION });
            p.share.qq.shareWebImageText(featureSettings.qqAppId, json);
          });
          break;
        case '2':
          p.share.weibo.register(
            featureSettings.sinaAppKey,
            featureSettings.sinaAppSecret,
            featureSettings.sinaRedirectUrl,
          );
          break;
      }
    },
    installQQ() {
      p.share.qq.onShare((resultJson) => {
        let code: unknown;
        try {
          code = (JSON.parse(String(resultJson)) as { errCode?: unknown } | null)?.errCode;
        } catch {
          code = undefined;
        }
        result(code !== undefined && code !== null && Number(code) === 0, 'share_content');
      });
    },
    installWeibo() {
      p.share.weibo.onRegister((r) => {
        if (Number(r) === 0) p.share.weibo.shareImage(APP_ICON, `${title}${link}`);
        else {
          toast(p, '登陆失败', 2000);
          closeLater('share_content');
        }
      });
      p.share.weibo.onShare((r) => result(Number(r) === 0, 'share_content'));
    },
    installWechat() {
      p.share.wechat.onRegister((r) => {
        if (Number(r) === 0) {
          const json = { thumbImg: APP_ICON, wedpageUrl: link, scene, title, description: summary };
          p.share.wechat.shareLink(JSON.stringify(json));
        } else {
          toast(p, '微信登陆失败', 2000);
          closeLater('scene_content');
        }
      });
      p.share.wechat.onShare((r) => result(Number(r) === 0, 'scene_content'));
    },
  };
}
