import { reactive } from 'vue';
import type { Clock } from '../../platform/clock';
import type { Feedback } from '../../platform/feedback';
import type { Logger } from '../../platform/log';
import type { Navigation } from '../../platform/navigation';
import type { KeyValueStorage } from '../../platform/storage';
import type { ApiRequester } from '../request/apiRequest';
import { TOKEN_KEY } from '../request/apiRequest';
import { CODE } from '../request/types';
import type { Rec } from '../read';
import { PATHS, routes } from '../../routes';
import { AUTH_TYPES } from './authTypes';

/** Said when a signed-in member is needed and none is. */
export const SIGN_IN_FIRST = '请先登录~';
export const SESSION_KEYS = {
  token: TOKEN_KEY,
  isLogin: 'isLogin',
  parentId: 'parentId',
  inviteCode: 'invite_code',
  spm: 'spm',
} as const;

/** The type a sheet opens with when a caller names none (a 401 reply). */
export const DEFAULT_AUTH_TYPE = AUTH_TYPES.expired;

export interface SessionState {
  token: string;
  isLogin: boolean;
  userInfo: Rec;
  authType: string;
  /** Inviter code from a launch link; an empty record once cleared. */
  parentId: string | Rec;
  spm: string;
  initRecharge: Rec;
  initShop: Rec;
}

type Mutations = Pick<SessionState, 'token' | 'isLogin' | 'userInfo' | 'parentId' | 'authType' | 'spm' | 'initRecharge' | 'initShop'>;

export interface SessionDeps {
  storage: KeyValueStorage;
  feedback: Feedback;
  navigation: Navigation;
  clock: Clock;
  log: Logger;
  requester: () => ApiRequester;
}

/** The one app-wide store of the member's session. */
export class SessionStore {
  readonly state: SessionState;

  constructor(private readonly deps: SessionDeps) {
    const { storage } = deps;
    const token = storage.get<string>(SESSION_KEYS.token);
    this.state = reactive<SessionState>({
      token: typeof token === 'string' ? token : '',
      // a flag without a token would claim a session the server cannot know
      isLogin: storage.get(SESSION_KEYS.isLogin) === true && typeof token === 'string' && token !== '',
      userInfo: {},
      authType: '',
      parentId: storage.get<string>(SESSION_KEYS.parentId) ?? storage.get<string>(SESSION_KEYS.inviteCode) ?? '',
      spm: storage.get<string>(SESSION_KEYS.spm) ?? '',
      initRecharge: {},
      initShop: {},
    }) as SessionState;
  }

  get isLogin(): boolean {
    return this.state.isLogin;
  }
  get userInfo(): Rec {
    return this.state.userInfo;
  }
  get authType(): string {
    return this.state.authType;
  }
  get initRecharge(): Rec {
    return this.state.initRecharge;
  }
  get initShop(): Rec {
    return this.state.initShop;
  }
  get parentId(): string | Rec {
    return this.state.parentId;
  }

  commit<K extends keyof Mutations>(name: K, value: Mutations[K]): void {
    this.state[name] = value;
  }

  /** Fetches the member record (with `token` when given) and keeps it. */
  async getUserInfo(token?: string): Promise<Rec> {
    const reply = await this.deps.requester().send('linshi.user', {}, { token: token || undefined });
    if (reply.code === CODE.OK && reply.data && typeof reply.data === 'object') {
      this.state.userInfo = reply.data as Rec;
    }
    return this.state.userInfo;
  }

  /** Ends the session here at once; the server is told afterwards, and its answer cannot undo it. */
  async logout(): Promise<void> {
    const { storage, log } = this.deps;
    const token = this.state.token || storage.get<string>(SESSION_KEYS.token);
    storage.remove(SESSION_KEYS.token);
    storage.remove(SESSION_KEYS.isLogin);
    this.state.token = '';
    this.state.isLogin = false;
    this.state.userInfo = {};
    if (!token) return;
    try {
      await this.deps.requester().send('linshi.logout', {}, { token, quiet: true });
    } catch (reason) {
      log.log('logout: server not told', reason);
    }
  }

  toLogin(): void {
    const { navigation, feedback, clock, log } = this.deps;
    if (navigation.currentRoute() === PATHS.login) return;
    feedback.toast({ title: SIGN_IN_FIRST, icon: 'none' });
    clock.setTimeout(() => {
      // unlike other moves, a refused one is not the end: the login page replaces the whole stack
      navigation.open(routes.login()).catch((reason) => {
        log.log('navigateTo login fail:', reason);
        void navigation.relaunch(routes.login());
      });
    }, 100);
  }

  showAuthModal(type: string = DEFAULT_AUTH_TYPE): void {
    this.state.authType = type;
  }
}
