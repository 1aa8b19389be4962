import { createApp } from 'vue';
import App from './App.vue';
import { buildSettings, createConfig } from './config';
import { APP_VERSION, ENTRY_PAGE, isTabPage, statusBarColour } from './pages';
import { preloadMemberPackage } from './pageViews';
import { PageStack, type RouterError } from './platform/pageStack';
import { PermissionExplainer } from './platform/permissions';
import { preloadFeedbackKit } from './platform/web/feedback';
import { linkManifest, showTabIcon } from './platform/web/headLinks';
import { syncHistory, takeLaunchTarget } from './platform/web/history';
import { picturesShown, whenIdle } from './platform/web/idle';
import { removeSplash } from './platform/web/splash';
import { tintStatusBar } from './platform/web/statusBar';
import { emulateTouchWithMouse } from './platform/web/touchEmulation';
import { createWebPlatform, quitApp } from './platform/web';
import { createRouteGuard, createRouterErrorHandler, matchRoute, type RouteGuard } from './router';
import { createAppContext } from './velmar/context';
import { APP_CONTEXT } from './velmar/screen/pageHost';

// 1. services: the page stack behind the router guard, the request layer, the session store
let guard: RouteGuard = () => ({ kind: 'proceed' });
let onRouterError: (e: RouterError) => void = () => undefined;
const stack = new PageStack({
  isTab: isTabPage,
  resolve: (path) => matchRoute(path).path.replace(/^\//, ''),
  guard: (to, from) => guard(to, from),
  onError: (e) => onRouterError(e),
  quit: () => quitApp(),
});
const permissions = new PermissionExplainer();
const build = buildSettings();
const platform = createWebPlatform(stack, permissions, build.buildId || APP_VERSION.name);
const ctx = createAppContext(platform, createConfig(build, platform.origin));
guard = createRouteGuard(ctx.session, ctx.feedback);
onRouterError = (e) => void createRouterErrorHandler({ feedback: ctx.feedback, releaseLock: () => stack.releaseLock(), quit: () => stack.quit() })(e);

// with a mouse and no touch screen, the kit's touch-only controls get their touches from the mouse
void emulateTouchWithMouse();

// 2. what the first screen does not need waits until it has its data and its pictures, and the browser is idle
let firstScreenDone = false;
function afterFirstScreen(path: string): void {
  if (firstScreenDone) return;
  firstScreenDone = true;
  void picturesShown().then(() => whenIdle(() => {
    // names for what the UI kit draws unnamed: nothing the first screen has to wait for
    void import('./platform/web/kitLabels').then((kit) => kit.watchKitElements()).catch(() => undefined);
    preloadFeedbackKit();
    if (path === ENTRY_PAGE) preloadMemberPackage();
    // the explanations shown while the system asks for a permission: no first screen asks for one
    void import('./platform/permissionTexts').then((t) => permissions.register(t.PERMISSION_TEXTS)).catch(() => undefined);
    // the manifest, the tab's icon and the worker's own code too: the first screen never needs them
    linkManifest();
    showTabIcon();
    void import('./platform/web/serviceWorker').then((sw) => sw.registerServiceWorker()).catch(() => undefined);
  }));
}

// 3. the app, opened on the page its address names (through the guard, like any move)
const app = createApp(App, {
  stack,
  permissions,
  onRendered: () => removeSplash(),
  onSettled: afterFirstScreen,
});
app.provide(APP_CONTEXT, ctx);

const first = takeLaunchTarget(ENTRY_PAGE);
void stack.relaunch(first).catch(() => stack.relaunch(`/${ENTRY_PAGE}`));
syncHistory(stack, (work) => whenIdle(work));
tintStatusBar(statusBarColour(stack.currentRoute()));
stack.onChange(() => tintStatusBar(statusBarColour(stack.currentRoute())));
app.mount('#app');
