import { inject } from 'vue';
import { APP_CONTEXT, PAGE_HOST } from './pageHost';
import { createScreen, type ScreenClass, type ScreenModel } from './ScreenModel';

/**
 * The one line a page view needs: `const vm = useScreen(LoginScreen)`.
 * Builds the screen model with the app context and hands it to the page host,
 * which drives its lifecycle.
 */
export function useScreen<M extends ScreenModel>(Model: ScreenClass<M>): M {
  const ctx = inject(APP_CONTEXT);
  if (!ctx) throw new Error('useScreen: no app context provided');
  const screen = createScreen(Model, ctx);
  inject(PAGE_HOST, null)?.attach(screen);
  return screen;
}

/** For elements inside a page that need the services (not a screen of their own). */
export function useAppContext() {
  const ctx = inject(APP_CONTEXT);
  if (!ctx) throw new Error('useAppContext: no app context provided');
  return ctx;
}
