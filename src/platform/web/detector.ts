import { MINI_PROGRAM, type PlatformDetector } from '../detector';

/** "h5" in an ordinary browser, "wechat" in WeChat's browser, "wxMiniProgram" inside a mini program's web view. */
export function createWebDetector(nav: Navigator = window.navigator, win: Window = window): PlatformDetector {
  return {
    name() {
      const ua = nav.userAgent.toLowerCase();
      const inMiniProgram = ua.includes('miniprogram') || (win as Window & { __wxjs_environment?: string }).__wxjs_environment === 'miniprogram';
      if (inMiniProgram) return MINI_PROGRAM;
      if (ua.includes('micromessenger')) return 'wechat';
      return 'h5';
    },
  };
}
