// A store signed in as the demo account, of the given account type (0 the main account, 1 a cashier).
import { createAppState, RECEIVE_LOGIN_ACTION } from '../app/AppState';
import { demoAccount } from './fakeServer';

export function signedInStore(type: number | string = 0) {
  const store = createAppState();
  const data = { ...demoAccount, user: { ...demoAccount.user, type } };
  store.dispatch({ type: RECEIVE_LOGIN_ACTION, data: { status: 0, msg: '', data } });
  return store;
}
