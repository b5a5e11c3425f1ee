/*
 * Tests the pop-up panel from its owner's side: each case mounts it hidden, opens it through its
 * ref, then closes it by a press or the back key and checks what is drawn and what the handle, the
 * callback or the key dispatcher reports.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { Text } from 'react-native';

import { dispatchBack } from '../app/navigation/backKey';
import { PopupPanel, type PopupPanelHandle } from './PopupPanel';

describe('PopupPanel', () => {
  async function place() {
    const ref = createRef<PopupPanelHandle>();
    const onVisibleChange = jest.fn();
    await render(<PopupPanel ref={ref} childrender={<Text>内容</Text>} onVisibleChange={onVisibleChange} />);
    const show = () => act(async () => ref.current!.setModalVisible(true));
    return { ref, onVisibleChange, show };
  }

  // The three pressables share the label 关闭, so the index picks one by drawing order: 0 is above
  // the card, 1 on it, 2 below.
  test.each([
    ['the close mark', 1],
    ['the backdrop above', 0],
    ['the backdrop below', 2],
  ])('shows the owner’s content and closes by %s', async (_how, index) => {
    const { ref, onVisibleChange, show } = await place();
    expect(screen.queryByText('内容')).toBeNull();
    await show();
    expect(screen.getByText('内容')).toBeTruthy();
    await fireEvent.press(screen.getAllByLabelText('关闭')[index]);
    expect(screen.queryByText('内容')).toBeNull();
    expect(ref.current!.isVisible()).toBe(false);
    expect(onVisibleChange.mock.calls).toEqual([[true], [false]]);
  });

  test('the back key closes it and goes no further; while hidden it passes the key on', async () => {
    const { show } = await place();
    // Starts as true, so the false expected next can only come from dispatchBack.
    let consumed = true;
    await act(async () => void (consumed = dispatchBack()));
    expect(consumed).toBe(false);
    await show();
    await act(async () => void (consumed = dispatchBack()));
    expect(consumed).toBe(true);
    expect(screen.queryByText('内容')).toBeNull();
  });
});
