// Pull-to-refresh for lists. React Native's RefreshControl on the phone; in the browser, where
// react-native-web draws nothing for it, our own: pulling a list down from its top shows the
// spinner and, past a threshold, asks for the refresh.
export { RefreshControl, PULL_THRESHOLD } from './RefreshControl';
