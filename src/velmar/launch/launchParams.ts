import { formatTarget, parseTarget } from '../../platform/route';
import { shareCodec } from '../../platform/share';
import { pageUrl, routes } from '../../routes';
import type { AppContext } from '../context';
import { navigate } from '../navigate';
import type { Query } from '../screen/ScreenModel';
import { SESSION_KEYS } from '../store/SessionStore';

/** The keys that move the member on; an inviter code in a target is kept, so the target stores it too. */
const REDIRECT_KEYS = ['page', 'custom_id', 'spm'];

/** Whether a route path is a registered page of this app. */
export type PageCheck = (path: string) => boolean;

/**
 * Runs on every page's load, before the page's own onLoad. Returns true when it
 * replaced the page, so the page need not load itself.
 */
export function handleLaunchParams(ctx: AppContext, query: Query, isPage: PageCheck): boolean {
  const { session, storage, log, navigation } = ctx;
  let redirected = false;
  const redirectTo = (url: string) => {
    // a registered page of this app, or nothing: a link never leads outside
    const target = parseTarget(url);
    if (!target.path || /^[a-z]+:/i.test(url.trim()) || url.trim().startsWith('//') || !isPage(target.path)) {
      log.log('launch target ignored:', url);
      return;
    }
    // keys that redirect are not passed on, or the target would redirect again
    for (const key of REDIRECT_KEYS) delete target.query[key];
    redirected = true;
    void navigate({ navigation, log }, formatTarget(target), 'redirect', 'launch');
  };

  if (query.invite_code) rememberInviter(ctx, query.invite_code);

  if (query.page) redirectTo(query.page);

  if (query.custom_id) {
    redirected = true;
    redirectToCustomPage(ctx, query.custom_id);
  }

  if (query.spm) {
    const share = shareCodec.decode(query.spm);
    if (!share) {
      log.log('spm ignored:', query.spm);
    } else {
      if (share.memberId && !session.isLogin) {
        storage.set(SESSION_KEYS.spm, query.spm);
        session.commit('spm', query.spm);
      } else if (share.memberId) {
        reportShare(ctx, query.spm);
      }
      if (share.path) redirectTo(pageUrl(share.path.replace(/^\//, ''), { id: share.id || undefined }));
    }
  }
  return redirected;
}

/** Keeps an inviter's code for the registration: in the session store and under both storage keys. */
export function rememberInviter(ctx: AppContext, code: string): void {
  ctx.session.commit('parentId', code);
  ctx.storage.set(SESSION_KEYS.parentId, code);
  ctx.storage.set(SESSION_KEYS.inviteCode, code);
  ctx.log.log('保存邀请码参数:', code);
}

/** Custom pages are not part of this app: the address leads to the not-found page. */
function redirectToCustomPage(ctx: AppContext, id: string): void {
  void navigate(ctx, routes.articleView(id), 'redirect', 'launch');
}

/** The service has no endpoint for share reports yet; the link still opens its page. */
function reportShare(ctx: AppContext, spm: string): void {
  // an endpoint missing from the table throws at once, before any promise exists
  try {
    void ctx.api('common.shareAdd', { spm }).catch((reason) => ctx.log.log('share report failed:', reason));
  } catch (reason) {
    ctx.log.log('share report failed:', reason);
  }
}
