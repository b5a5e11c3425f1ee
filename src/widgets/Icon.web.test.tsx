/**
 * @jest-environment jsdom
 */
// The pictures of the long lists' rows, drawn in the browser as one element each.
import React, { act } from 'react';

import { Icon } from './Icon.web';
import { domRoot } from '../test-utils/domRoot';

const dom = domRoot();

describe('the row picture', () => {
  test.each([
    ['a labelled picture', '门店图片', '门店图片'],
    ['a decoration', undefined, ''],
  ])('%s is one img with its source and its name', (_, label, alt) => {
    act(() =>
      dom.root.render(
        <Icon
          source={{ uri: 'https://x.test/logo.png' }}
          style={{ width: 48, height: 48 }}
          accessibilityLabel={label}
        />,
      ),
    );
    const imgs = dom.host.querySelectorAll('img');
    expect(imgs).toHaveLength(1);
    expect(dom.host.children).toHaveLength(1);
    expect(imgs[0].getAttribute('src')).toBe('https://x.test/logo.png');
    expect(imgs[0].getAttribute('alt')).toBe(alt);
  });

  test('a picture that fails to load shows nothing rather than a broken mark', () => {
    act(() =>
      dom.root.render(<Icon source={{ uri: 'https://x.test/gone.png' }} style={{ width: 20, height: 20 }} />),
    );
    const img = dom.host.querySelector('img')!;
    expect(img.style.visibility).not.toBe('hidden');
    act(() => {
      img.dispatchEvent(new Event('error'));
    });
    expect(img.style.visibility).toBe('hidden');
  });
});
