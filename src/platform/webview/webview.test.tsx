import { render } from '@testing-library/react-native';
import React from 'react';

import { WebPage as NativePage } from './WebPage.native';
import { WebPage as BrowserPage } from './WebPage.web';

jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return { WebView: (props: object) => createElement('RNCWebView', props) };
});

const URL = 'http://127.0.0.1:8090/news';

test('the phone: a web view of the address with page scripts and storage on; the end of loading is told', async () => {
  const loaded = jest.fn();
  const view = await render(<NativePage url={URL} onLoadEnd={loaded} title="官方消息" />);
  const [web] = view.container.queryAll((n) => n.type === 'RNCWebView');
  expect(web.props).toMatchObject({ source: { uri: URL }, javaScriptEnabled: true, domStorageEnabled: true });
  expect(loaded).not.toHaveBeenCalled();
  web.props.onLoadEnd({ nativeEvent: {} });
  expect(loaded).toHaveBeenCalledTimes(1);
});

test('the browser: an iframe of the address with no sandbox, so scripts and storage work; its load is told', async () => {
  const loaded = jest.fn();
  const view = await render(<BrowserPage url={URL} onLoadEnd={loaded} title="官方消息" />);
  const [frame] = view.container.queryAll((n) => n.type === 'iframe');
  expect(frame.props).toMatchObject({ src: URL, title: '官方消息' });
  expect(frame.props).not.toHaveProperty('sandbox');
  frame.props.onLoad();
  expect(loaded).toHaveBeenCalledTimes(1);
});
