/*
 * Drives the region field and its wheel picker through a small host screen, with the city list
 * answered by a fake server that each test sets up. Tapping the field loads the list and opens the
 * picker, and pressing an entry turns a wheel to it. The outcome is read from the field's text and
 * from areaNo, which the host rewrites whenever it renders.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { addBackHandler, dispatchBack } from '../app/navigation/backKey';
import { PersistentStorage } from '../platform/storage';
import { fakeServer } from '../test-utils/fakeServer';
import { renderScreen } from '../test-utils/renderScreen';
import { useRegionField } from './RegionPicker';

// Jest hoists this call above the imports, so the factory must load the memory storage with
// require; an imported name would not be ready yet.
jest.mock('../platform/storage', () => require('../test-utils/memoryStorage').storageModule());

const TREE = [
  { name: '北京市', sub: [{ id: '110100', name: '北京市' }] },
  {
    name: '吉林省',
    sub: [
      { id: '220100', name: '长春市' },
      { id: '220200', name: '吉林市' },
    ],
  },
  { name: '台湾省', sub: [] },
];

beforeEach(() => PersistentStorage.save('token', { token: 'tok-1' }));

/**
 * Shared by all tests and not reset between them. 'unset' means the host has not rendered yet,
 * while undefined is the id of a field with no city chosen.
 */
let areaNo: unknown = 'unset';
function Host() {
  const region = useRegionField({ placeholder: '请选择所在地', title: '请选择开户行所在地' });
  areaNo = region.value.id;
  return (
    <View style={{ flex: 1 }}>
      <Pressable onPress={region.checkAddress} accessibilityRole="button">
        <Text>{region.value.name}</Text>
      </Pressable>
      {region.picker}
    </View>
  );
}

/**
 * Works only while the field still shows its placeholder; after a choice the field must be tapped
 * by the city's name. The title is awaited because the picker opens only once the list has
 * arrived.
 */
async function openPicker() {
  await fireEvent.press(screen.getByText('请选择所在地'));
  await screen.findByText('请选择开户行所在地');
}

test('opens on 北京市 / 北京市; confirming at once chooses it with its code', async () => {
  fakeServer({ '/common/city': () => ({ status: 0, msg: '', data: TREE }) });
  await renderScreen({ component: Host, name: 'Host' });
  await openPicker();
  expect(screen.getByLabelText('省份').props.accessibilityValue).toEqual({ text: '北京市' });
  await fireEvent.press(screen.getByText('确定'));
  expect(screen.queryByText('请选择开户行所在地')).toBeNull();
  // getByText fails on several matches, so this passes only with the wheels gone, where 北京市 stands
  // as both province and city.
  expect(screen.getByText('北京市')).toBeTruthy();
  expect(areaNo).toBe('110100');
});

test('a new province starts its cities at the first; the chosen city is looked up in that province', async () => {
  const server = fakeServer({ '/common/city': () => ({ status: 0, msg: '', data: TREE }) });
  await renderScreen({ component: Host, name: 'Host' });
  await openPicker();
  await fireEvent.press(screen.getByText('吉林省'));
  expect(screen.getByLabelText('城市').props.accessibilityValue).toEqual({ text: '长春市' });
  await fireEvent.press(screen.getByText('吉林市'));
  await fireEvent.press(screen.getByText('确定'));
  expect(areaNo).toBe('220200');

  // Every tap loads the list again; cancelling keeps the earlier choice.
  await fireEvent.press(screen.getByText('吉林市'));
  await screen.findByText('请选择开户行所在地');
  await fireEvent.press(screen.getByText('取消'));
  expect(screen.getByText('吉林市')).toBeTruthy();
  expect(server.paths()).toEqual(['/common/city', '/common/city']);
});

test('a province without cities confirms nothing', async () => {
  fakeServer({ '/common/city': () => ({ status: 0, msg: '', data: TREE }) });
  await renderScreen({ component: Host, name: 'Host' });
  await openPicker();
  await fireEvent.press(screen.getByText('台湾省'));
  // The pair confirmed is ['台湾省', '']. The lookup finds no city for it, so the field's value stays
  // the placeholder without an id.
  await fireEvent.press(screen.getByText('确定'));
  expect(screen.getByText('请选择所在地')).toBeTruthy();
  expect(areaNo).toBeUndefined();
});

test('a refusal shows its msg and opens nothing; a dropped connection shows nothing', async () => {
  let fail: 'refuse' | 'drop' = 'refuse';
  fakeServer({
    '/common/city': () => {
      if (fail === 'drop') throw new TypeError('network down');
      return { status: 1, msg: '地区数据暂不可用', data: null };
    },
  });
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await renderScreen({ component: Host, name: 'Host' });
  await fireEvent.press(screen.getByText('请选择所在地'));
  await screen.findByText('地区数据暂不可用');
  expect(screen.queryByText('请选择开户行所在地')).toBeNull();
  fail = 'drop';
  await fireEvent.press(screen.getByText('请选择所在地'));
  // A dropped connection draws nothing to wait for, so the logged warning marks the moment when
  // the picker's absence can be checked.
  await waitFor(() => expect(warn).toHaveBeenCalled());
  expect(screen.queryByText('请选择开户行所在地')).toBeNull();
  warn.mockRestore();
});

test('the back key hides the picker and passes the key on', async () => {
  fakeServer({ '/common/city': () => ({ status: 0, msg: '', data: TREE }) });
  // Returns true, as a handler that consumes the key would; its being called shows that the picker
  // let the key through.
  const below = jest.fn(() => true);
  const remove = addBackHandler(below);
  await renderScreen({ component: Host, name: 'Host' });
  await openPicker();
  await act(async () => void dispatchBack());
  expect(screen.queryByText('请选择开户行所在地')).toBeNull();
  expect(below).toHaveBeenCalledTimes(1);
  remove();
});
