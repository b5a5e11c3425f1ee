import { useDispatch, useSelector } from 'react-redux';
import {
  applyMiddleware,
  combineReducers,
  compose,
  legacy_createStore as createStore,
  type Action,
} from 'redux';
import { thunk, type ThunkAction, type ThunkDispatch, type ThunkMiddleware } from 'redux-thunk';

import { call, dataOf, Endpoints, failureText, isOk, type ApiResponse } from '../api';
import type { LoginData } from '../api/endpoints/core';
import { PersistentStorage } from '../platform/storage';
import { toastShort } from '../platform/toast';
import { log } from '../platform/log';

export const PERFORM_LOGIN_ACTION = 'PERFORM_LOGIN_ACTION';
export const RECEIVE_LOGIN_ACTION = 'RECEIVE_LOGIN_ACTION';
export const PERFORM_BALANCE_ACTION = 'PERFORM_BALANCE_ACTION';
export const RECEIVE_BALANCE_ACTION = 'RECEIVE_BALANCE_ACTION';
/** Ends the sign-in's loading when its request failed, so no overlay stays up. */
export const FAIL_LOGIN_ACTION = 'FAIL_LOGIN_ACTION';
/** The signed-in account's own records changed on the server (e.g. the bound phone). */
export const ACCOUNT_CHANGED_ACTION = 'ACCOUNT_CHANGED_ACTION';
/** Forgets the takings: after a sign-out, or when another account signs in. */
export const CLEAR_BALANCE_ACTION = 'CLEAR_BALANCE_ACTION';

/** What a request that could not reach the server says (`failureText` gives each failure's own). */
export const NETWORK_ERROR = '网络发生错误,请重试!';
export const SIGN_IN_INCOMPLETE = '登录失败,请重试!';

export type { LoginData };

export interface BalanceData {
  balance: number | string;
  today_amount: number | string;
  total_amount: number | string;
  freez_amount: number | string;
}

export interface LoginSlice {
  loading: boolean;
  /** "" until the first answer, then the last envelope; {} after a successful sign-out. */
  data: ApiResponse<LoginData> | Record<string, never> | '';
  /**
   * The last answer that carried the account records. A refused repeated sign-in replaces
   * `data` but not this, so the signed-in screens keep showing the account they had.
   */
  account: LoginData | null;
}

export interface BalanceSlice {
  data: ApiResponse<BalanceData> | '';
}

type AnyAction = { type: string; data?: unknown };

const initialLogin: LoginSlice = { loading: false, data: '', account: null };
const initialBalance: BalanceSlice = { data: '' };

function hasAccount(data: unknown): data is ApiResponse<LoginData> {
  const d = (data as ApiResponse<LoginData> | null)?.data;
  return !!d && typeof d === 'object' && !!d.user && !!d.mch && !!d.store;
}

export function login(state: LoginSlice = initialLogin, action: AnyAction): LoginSlice {
  switch (action.type) {
    case PERFORM_LOGIN_ACTION:
      return { ...state, loading: true };
    case RECEIVE_LOGIN_ACTION: {
      const data = action.data as LoginSlice['data'];
      let account = state.account;
      if (hasAccount(data) && isOk(data)) account = data.data;
      else if (data && typeof data === 'object' && !('status' in data)) account = null; // signed out
      return { loading: false, data, account };
    }
    case FAIL_LOGIN_ACTION:
      return { ...state, loading: false };
    case ACCOUNT_CHANGED_ACTION: {
      if (!state.account) return state;
      const patch = action.data as { user?: Partial<LoginData['user']>; mch?: Partial<LoginData['mch']> };
      const { user, mch } = state.account;
      return {
        ...state,
        account: { ...state.account, user: { ...user, ...patch.user }, mch: { ...mch, ...patch.mch } },
      };
    }
    default:
      return state;
  }
}

export function balance(state: BalanceSlice = initialBalance, action: AnyAction): BalanceSlice {
  switch (action.type) {
    case RECEIVE_BALANCE_ACTION:
      return { data: action.data as BalanceSlice['data'] };
    case CLEAR_BALANCE_ACTION:
      return initialBalance;
    default:
      return state;
  }
}

// Redux and its thunk middleware by themselves: Redux Toolkit's configureStore added only its
// development checks (off here: envelopes are plain JSON) and brought Immer, Reselect and the rest
// of the toolkit into the phone bundle whole, since its single module cannot be tree-shaken.
const reducer = combineReducers({ login, balance });

/** The Redux DevTools extension of the browser, in development only. */
function devCompose(): typeof compose {
  const page = globalThis as { __REDUX_DEVTOOLS_EXTENSION_COMPOSE__?: typeof compose };
  return (__DEV__ && page.__REDUX_DEVTOOLS_EXTENSION_COMPOSE__) || compose;
}

export function createAppState() {
  const thunks = applyMiddleware<AppDispatch, RootState>(thunk as ThunkMiddleware<RootState, Action>);
  return createStore(reducer, devCompose()(thunks));
}

export type AppStore = ReturnType<typeof createAppState>;
export type RootState = { login: LoginSlice; balance: BalanceSlice };
export type AppDispatch = ThunkDispatch<RootState, unknown, Action>;
export type AppThunk<R = void> = ThunkAction<R, RootState, unknown, Action>;

export const useAppDispatch: () => AppDispatch = useDispatch;
export function useAppSelector<T>(select: (s: RootState) => T): T {
  return useSelector(select);
}

// Each sign-in and sign-out starts a new session; an answer of an older one changes nothing.
let session = 0;

function sameAccount(a: LoginData | null, b: LoginData): boolean {
  return !!a && String(a.user?.id) === String(b.user?.id) && a.mch?.mch_no === b.mch?.mch_no;
}

/** How a sign-in ended: an answer reached the `login` slice, or the request failed with `error`. */
export type SignInOutcome = { answered: true } | { answered: false; error: unknown };

export interface SignInOptions {
  /** Where the sign-in's toasts go (the splash holds them until its picture has had its time). */
  notify?: (message: unknown) => void;
}

/** Sign-in with a name and the lower-case digest of the password. */
export function performLoginAction(
  username: string,
  password: string,
  { notify = toastShort }: SignInOptions = {},
): AppThunk<Promise<SignInOutcome>> {
  return async (dispatch, getState) => {
    const mine = ++session;
    dispatch({ type: PERFORM_LOGIN_ACTION });
    let res: ApiResponse;
    try {
      res = await call(Endpoints.login, { username, password });
    } catch (e) {
      log.warn('sign-in failed', e);
      if (mine === session) dispatch({ type: FAIL_LOGIN_ACTION });
      notify(failureText(e));
      return { answered: false, error: e };
    }
    if (mine !== session) return { answered: true };
    if (isOk(res)) {
      const account = dataOf(Endpoints.login, res);
      if (!account || account.token === '') {
        // Without a token no later call could be made: a failed sign-in, not a success.
        log.warn('sign-in answer without an account or token');
        dispatch({ type: FAIL_LOGIN_ACTION });
        notify(SIGN_IN_INCOMPLETE);
        return { answered: false, error: new Error('sign-in answer without an account or token') };
      }
      try {
        await PersistentStorage.save('token', { token: account.token });
      } catch (e) {
        log.warn('token not stored', e);
        dispatch({ type: FAIL_LOGIN_ACTION });
        notify('登录信息保存失败,请重试!');
        return { answered: false, error: e };
      }
      if (mine !== session) return { answered: true };
      // Another account's takings must never be shown, not even for a moment.
      if (!sameAccount(getState().login.account, account)) {
        dispatch({ type: CLEAR_BALANCE_ACTION });
      }
      dispatch({ type: RECEIVE_LOGIN_ACTION, data: res });
    } else {
      dispatch({ type: RECEIVE_LOGIN_ACTION, data: res });
      notify(res?.msg);
    }
    return { answered: true };
  };
}

export function performLoginOutAction(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const mine = ++session;
    dispatch({ type: CLEAR_BALANCE_ACTION });
    try {
      const res = await call(Endpoints.logout);
      // A sign-in that began meanwhile owns the state now.
      if (isOk(res) && mine === session) dispatch({ type: RECEIVE_LOGIN_ACTION, data: {} });
    } catch (e) {
      log.warn('sign-out failed', e);
    }
  };
}

/** The takings requests of one store: the one in flight and the one waiting behind it. */
interface TakingsQueue {
  session: number;
  inFlight: Promise<void> | null;
  queued: Promise<void> | null;
  /** A request of this session has been answered. */
  answered: boolean;
}

export interface BalanceOptions {
  /**
   * The home screen's first request: a request of this sign-in already made (the start asks for
   * the takings while its picture shows) stands for it, answered or still on its way, so one start
   * asks once. Without one, a request is sent.
   */
  reuse?: boolean;
}
const takingsQueues = new WeakMap<object, TakingsQueue>();

/**
 * Asks for the takings. At most one request is in flight and one waits behind it: a burst of
 * pushes would otherwise queue one request each, and the figures of the last would be drawn long
 * after it came. The waiting request leaves when the one in flight has answered, so it answers
 * every call made meanwhile with figures newer than all of them.
 */
export function performBalanceAction({ reuse = false }: BalanceOptions = {}): AppThunk<Promise<void>> {
  return (dispatch) => {
    let q = takingsQueues.get(dispatch);
    // A request of an ended session answers nobody: the new one does not wait behind it.
    if (!q || q.session !== session) {
      q = { session, inFlight: null, queued: null, answered: false };
      takingsQueues.set(dispatch, q);
    }
    const queue = q;
    if (reuse) {
      const made = queue.queued ?? queue.inFlight;
      if (made) return made;
      if (queue.answered) return Promise.resolve();
    }
    const send = (): Promise<void> => {
      const p = requestTakings(dispatch, queue).finally(() => {
        if (queue.inFlight === p) queue.inFlight = null;
      });
      queue.inFlight = p;
      return p;
    };
    if (queue.queued) return queue.queued;
    if (!queue.inFlight) return send();
    const next = queue.inFlight.then(() => {
      queue.queued = null;
      return send();
    });
    queue.queued = next;
    return next;
  };
}

async function requestTakings(dispatch: AppDispatch, queue: TakingsQueue): Promise<void> {
  const mine = session;
  dispatch({ type: PERFORM_BALANCE_ACTION });
  let res: ApiResponse;
  try {
    res = await call(Endpoints.balance);
  } catch (e) {
    log.warn('balance request failed', e);
    return;
  }
  // The takings of a session that has ended are nobody's to show.
  if (mine !== session) return;
  queue.answered = true;
  dispatch({ type: RECEIVE_BALANCE_ACTION, data: res });
  if (!isOk(res)) {
    if (res?.data === null || res?.data === undefined) log.warn('balance refused', res?.msg);
    else toastShort(res.data);
  }
}

/** The signed-in account's records, or null before any successful sign-in. */
export function selectAccount(s: RootState): LoginData | null {
  return s.login.account;
}
