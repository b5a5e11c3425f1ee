/*
 * Tests the dropdown selector: opening and closing its list, the order of a choice's effects, the
 * footer row, and the prop changes that leave the field alone. Whether the list is open is read
 * from its row texts and from the picture in the toggle. The last test renders the selector
 * without the layer host, so that it can rerender it with other props.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { dispatchBack } from '../app/navigation/backKey';
import { LayerHost } from '../app/navigation/layers';
import { Images } from '../imgs';
import { SelectorDropdown } from './SelectorDropdown';

interface Store {
  id: number;
  name: string;
}
const STORES: Store[] = [
  { id: 1, name: '旗舰店' },
  { id: 2, name: '二号店' },
];

/** The picture the toggle shows. */
function arrow(): unknown {
  type Node = { type?: string; props?: Record<string, unknown>; children?: (Node | string)[] };
  // Searches depth first and returns the first Image under the node, or null; strings are text
  // leaves and hold no picture.
  const find = (n: Node | string): Node | null => {
    if (typeof n === 'string') return null;
    if (n.type === 'Image') return n;
    for (const c of n.children ?? []) {
      const hit = find(c);
      if (hit) return hit;
    }
    return null;
  };
  const toggle = screen.getByLabelText('展开') as unknown as Node;
  return find(toggle)?.props?.source;
}

/**
 * The given props are spread last, so they replace the defaults: a test that passes its own
 * onSelect must check that one, not the mock returned here.
 */
async function place(props: Partial<React.ComponentProps<typeof SelectorDropdown<Store>>> = {}) {
  const onSelect = jest.fn();
  const pressFooter = jest.fn();
  // Drawn as in the app: the list in the layer host over the screen.
  await render(
    <LayerHost>
      <SelectorDropdown<Store>
        placeholder="请选择所属门店"
        border
        options={STORES}
        optionkey="name"
        onSelect={onSelect}
        {...props}
      />
    </LayerHost>,
  );
  return { onSelect, pressFooter };
}

test('the toggle opens and closes the list, and the arrow follows', async () => {
  await place();
  expect(screen.queryByText('二号店')).toBeNull();
  expect(arrow()).toBe(Images.icon.down);
  await fireEvent.press(screen.getByLabelText('展开'));
  expect(screen.getByText('二号店')).toBeTruthy();
  expect(arrow()).toBe(Images.icon.up);
  await fireEvent.press(screen.getByLabelText('展开'));
  expect(screen.queryByText('二号店')).toBeNull();
  expect(arrow()).toBe(Images.icon.down);
});

test('a choice calls onSelect before the field shows the label, then closes the list', async () => {
  const seen: string[] = [];
  // Samples the screen from inside the callback. The text query finds the row in the open list,
  // while the label query finds the field, which is labelled with the text it shows.
  const onSelect = jest.fn(() => {
    seen.push(screen.queryByText('二号店') ? 'list open' : 'closed');
    seen.push(screen.queryByLabelText('二号店') ? 'label shown' : 'placeholder shown');
  });
  await place({ onSelect });
  expect(screen.getByText('请选择所属门店')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('请选择所属门店'));
  await fireEvent.press(screen.getByText('二号店'));
  // The first argument is the zero-based position, 1 for the second store, and not its id, which
  // is 2.
  expect(onSelect).toHaveBeenCalledWith(1, STORES[1]);
  expect(seen).toEqual(['list open', 'placeholder shown']);
  // The field itself now reads 二号店, so only the absence of the other store proves that the list
  // has closed.
  expect(screen.queryByText('旗舰店')).toBeNull();
  expect(screen.getByText('二号店')).toBeTruthy(); // now the field's text
  expect(arrow()).toBe(Images.icon.down);
});

test('the footer closes the list, then runs the action; the field keeps its text', async () => {
  const pressFooter = jest.fn();
  await place({ Value: '旗舰店', options: [], renderFooter: '添加新店铺', pressFooter });
  expect(screen.getByText('旗舰店')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('展开'));
  // With no options the list holds the footer alone.
  expect(screen.getByText('添加新店铺')).toBeTruthy();
  // Buttons with an accessibility label are left out of the count; the one that remains is the
  // footer.
  expect(screen.getAllByRole('button').filter((b) => b.props.accessibilityLabel === undefined)).toHaveLength(
    1,
  );
  await fireEvent.press(screen.getByText('添加新店铺'));
  expect(pressFooter).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('添加新店铺')).toBeNull();
  expect(screen.getByText('旗舰店')).toBeTruthy();
  expect(arrow()).toBe(Images.icon.down);
});

test('a later Value does not reach the field, nor do new options clear it; back closes the list', async () => {
  const { rerender } = await render(
    <SelectorDropdown<Store> placeholder="p" Value="旗舰店" options={STORES} optionkey="name" />,
  );
  await rerender(<SelectorDropdown<Store> placeholder="p" Value="别的" options={[]} optionkey="name" />);
  expect(screen.getByText('旗舰店')).toBeTruthy();
  // The stores return so that the opened list has a 二号店 row to look for. The field reads 旗舰店, so
  // 二号店 can only come from the list.
  await rerender(<SelectorDropdown<Store> placeholder="p" Value="别的" options={STORES} optionkey="name" />);
  await fireEvent.press(screen.getByLabelText('展开'));
  expect(screen.getByText('二号店')).toBeTruthy();
  // Starts as false, so the true expected below must come from dispatchBack: the open list keeps
  // the key for itself.
  let consumed = false;
  await act(async () => {
    consumed = dispatchBack();
  });
  expect(consumed).toBe(true);
  expect(screen.queryByText('二号店')).toBeNull();
  expect(arrow()).toBe(Images.icon.down);
});
