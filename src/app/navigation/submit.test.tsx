import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { RequestFailure } from '../../api';
import { toastShort } from '../../platform/toast';
import { NavigationStack, type RouteTable } from './NavigationStack';
import { useSubmit } from './submit';

jest.mock('../../platform/toast', () => ({ toastShort: jest.fn() }));

let submit!: (task: () => Promise<unknown>) => void;

function Form() {
  const [send, busy] = useSubmit();
  submit = send;
  return <Text>{busy ? 'busy' : 'idle'}</Text>;
}

test('a second submit while the first runs is ignored; busy shows meanwhile; a failure frees it', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await render(
    <NavigationStack routes={{ Form } as unknown as RouteTable} initialRoute={'Form' as never} width={400} />,
  );
  const finish: (() => void)[] = [];
  const task = jest.fn(() => new Promise<void>((ok) => finish.push(ok)));
  await act(async () => {
    submit(task);
    submit(task);
  });
  expect(task).toHaveBeenCalledTimes(1);
  expect(screen.getByText('busy')).toBeTruthy();
  await act(async () => finish[0]());
  expect(screen.getByText('idle')).toBeTruthy();
  const failing = jest.fn(async () => {
    throw new Error('no answer');
  });
  await act(async () => submit(failing));
  await act(async () => submit(task));
  expect(failing).toHaveBeenCalledTimes(1);
  expect(task).toHaveBeenCalledTimes(2);
});

test.each([
  [
    'a request that timed out',
    new RequestFailure('timeout', 'no answer within 15000 ms'),
    '服务器响应超时,请稍后重试!',
  ],
  [
    'a server error',
    new RequestFailure('server', 'answer is not JSON (HTTP 502)', 502),
    '服务器出错了,请稍后重试!',
  ],
  ['anything else', new Error('a bug'), null],
])('a submit that ends in %s: %p said', async (_, error, said) => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  (toastShort as jest.Mock).mockClear();
  await render(
    <NavigationStack routes={{ Form } as unknown as RouteTable} initialRoute={'Form' as never} width={400} />,
  );
  await act(async () =>
    submit(async () => {
      throw error;
    }),
  );
  expect((toastShort as jest.Mock).mock.calls).toEqual(said ? [[said]] : []);
});
