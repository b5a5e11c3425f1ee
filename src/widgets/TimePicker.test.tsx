/*
 * Drives the picker through its ref handle, as an owner would: open it with options, then confirm,
 * cancel or go back. One picker and one pair of mocks serve the whole test, so the call counts add
 * up from step to step.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';

import { dispatchBack } from '../app/navigation/backKey';
import { TimePicker, type TimePickerHandle } from './TimePicker';

describe('TimePicker', () => {
  test('opens on the preset, confirms the wheels’ time, and is dismissed by 取消 or the back key', async () => {
    const ref = createRef<TimePickerHandle>();
    await render(<TimePicker ref={ref} />);
    const onConfirm = jest.fn();
    const onDismiss = jest.fn();
    await act(async () =>
      ref.current!.open({ title: '开始时间', initial: { hour: 23, minute: 59 }, onConfirm, onDismiss }),
    );
    expect(screen.getByText('开始时间')).toBeTruthy();
    // No wheel moves before this press, so the confirmed time is the preset that open() copied
    // into the hour and minute state.
    await fireEvent.press(screen.getByText('确定'));
    expect(onConfirm).toHaveBeenCalledWith({ hour: 23, minute: 59 });
    expect(ref.current!.isOpen()).toBe(false);

    await act(async () => ref.current!.open({ initial: { hour: 8, minute: 0 }, onConfirm, onDismiss }));
    await fireEvent.press(screen.getByText('取消'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    await act(async () => ref.current!.open({ initial: { hour: 8, minute: 0 }, onConfirm, onDismiss }));
    let consumed = false;
    await act(async () => void (consumed = dispatchBack()));
    expect(consumed).toBe(true);
    // The second dismissal after 取消; onConfirm stays at its single call from the first opening.
    expect(onDismiss).toHaveBeenCalledTimes(2);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('确定')).toBeNull();
  });
});
