import React, { useEffect, useRef } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { dataOf, Endpoints, failureText, fileUpload, isOk, type ApiResponse } from '../api';
import type { ScreenScope } from '../app/navigation/scope';
import { useScreenScope } from '../app/navigation/NavigationStack';
import { Images } from '../imgs';
import { PhotoAccessError, pickPhoto, type PickedPhoto, type PhotoSource } from '../platform/photos';
import { toastShort } from '../platform/toast';
import { Overlay } from './Overlay';
import { colors, touchTarget } from './theme';
import { log } from '../platform/log';

export type { PickedPhoto } from '../platform/photos';

// ---------------------------------------------------------------------------------------------
// The photo source sheet

/** The sheet's buttons by index: 0 cancels, 1 is the library, 2 the camera. */
export const SHEET_TITLE = '请选择图片来源';
export const SHEET_BUTTONS = ['取消', '相册', '摄像头'] as const;
const SOURCES: Record<number, PhotoSource | undefined> = { 1: 'library', 2: 'camera' };

export interface PhotoPickerProps {
  visible: boolean;
  /** The sheet is to close (a choice was made, or it was dismissed). */
  onClose: () => void;
  /** A photo was delivered by the library or the camera. */
  onPicked: (photo: PickedPhoto) => void;
}

/** The bottom sheet that asks where a photo comes from, then lets the user pick it. */
export function PhotoPicker({ visible, onClose, onPicked }: PhotoPickerProps) {
  const scope = useScreenScope();
  const rise = useRef(new Animated.Value(0)).current;
  const latest = useRef({ onClose, onPicked });
  latest.current = { onClose, onPicked };

  useEffect(() => {
    if (!visible) return;
    rise.setValue(0);
    Animated.timing(rise, { toValue: 1, duration: 200, useNativeDriver: false }).start();
  }, [visible, rise]);

  const choose = (index: number) => {
    latest.current.onClose();
    const source = SOURCES[index];
    if (!source) return;
    // Started inside the tap: a browser opens its file chooser only then.
    scope.guard(pickPhoto(source)).then(
      (photo) => {
        if (photo?.uri) latest.current.onPicked(photo);
      },
      (e) => {
        if (e instanceof PhotoAccessError) toastShort('请在系统设置中允许使用相机');
        else log.warn('photo not picked', e);
      },
    );
  };

  const translateY = rise.interpolate({ inputRange: [0, 1], outputRange: [240, 0] });
  return (
    // While the sheet shows, the back key dismisses it rather than the screen.
    <Overlay visible={visible} onDismiss={() => latest.current.onClose()} style={styles.layer}>
      <Pressable style={styles.backdrop} onPress={() => choose(0)} accessible={false} />
      <Animated.View style={[styles.sheet, { transform: [{ translateY }] }]}>
        <View style={styles.group}>
          <Text style={styles.title}>{SHEET_TITLE}</Text>
          {[1, 2].map((i) => (
            <Pressable
              key={i}
              accessibilityRole="button"
              onPress={() => choose(i)}
              style={({ pressed }) => [styles.option, pressed && styles.pressed]}
            >
              <Text style={styles.optionText}>{SHEET_BUTTONS[i]}</Text>
            </Pressable>
          ))}
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={() => choose(0)}
          style={({ pressed }) => [styles.group, styles.cancel, pressed && styles.pressed]}
        >
          <Text style={[styles.optionText, styles.cancelText]}>{SHEET_BUTTONS[0]}</Text>
        </Pressable>
      </Animated.View>
    </Overlay>
  );
}

// ---------------------------------------------------------------------------------------------
// Photo slots

/** One place on a screen that can hold a photo until the screen submits it. */
export interface PhotoSlot {
  /** The slot shows a thumbnail. */
  show: boolean;
  /** The thumbnail's address: the picked photo's, or a picture already stored on the server. */
  uri: string;
  /** The photo picked last for this slot; null while none is. */
  photo: PickedPhoto | null;
  /** The path the server stored the photo under, once uploaded. */
  url: string;
}

export const EMPTY_SLOT: PhotoSlot = { show: false, uri: '', photo: null, url: '' };

/** A slot that starts with a picture stored on the server (an editing screen). */
export function storedSlot(address: string): PhotoSlot {
  return address ? { ...EMPTY_SLOT, show: true, uri: address } : EMPTY_SLOT;
}

/** The slot after a photo was picked for it: the new photo replaces any earlier one. */
export function slotWithPhoto(photo: PickedPhoto): PhotoSlot {
  return { show: true, uri: photo.uri, photo, url: '' };
}

/**
 * The slot after its close mark was tapped. The photo is discarded along with its thumbnail:
 * what the user removed is neither counted as picked nor uploaded.
 */
export function slotWithoutPhoto(): PhotoSlot {
  return EMPTY_SLOT;
}

export interface PhotoSlotViewProps {
  slot: PhotoSlot;
  /** The add tile was tapped. */
  onAdd: () => void;
  /** The close mark was tapped. */
  onRemove: () => void;
  /** Names the slot for a screen reader ("上传身份证正面照片" ...). */
  hint?: string;
}

/** The add tile while the slot is empty; the thumbnail with its close mark once it holds one. */
export function PhotoSlotView({ slot, onAdd, onRemove, hint }: PhotoSlotViewProps) {
  if (!slot.show) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="添加"
        accessibilityHint={hint}
        onPress={onAdd}
        style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      >
        <Image source={Images.icon.addPhoto} style={styles.tileImage} />
      </Pressable>
    );
  }
  return (
    <View style={styles.tile}>
      <Image source={{ uri: slot.uri }} style={styles.thumb} accessibilityLabel={hint} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="删除"
        accessibilityHint={hint}
        onPress={onRemove}
        style={styles.close}
      >
        <Image source={Images.icon.close} style={styles.closeImage} />
      </Pressable>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Uploads

/** How long one upload may take before the submission gives up on it. */
export const UPLOAD_TIME_LIMIT_MS = 60_000;

/** The multipart form of one photo: "file", then the caller's fields (the token follows them). */
export function photoForm(photo: PickedPhoto, fields: Record<string, string>): FormData {
  const form = new FormData();
  // A phone's FormData takes a file reference; a browser's takes the Blob itself.
  form.append('file', photo.part as Blob, photo.fileName);
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  return form;
}

export type UploadOutcome = { ok: true; paths: string[] } | { ok: false; msg: string };

export interface UploadOptions {
  /** Form fields after "file"; "type" is "image" unless given. */
  fields?: Record<string, string>;
  /** The screen's scope: nothing goes on after the screen has left, and the time limit ends with it. */
  scope?: Pick<ScreenScope, 'guard' | 'setTimeout'>;
  timeLimitMs?: number;
}

type Timer = (fn: () => void, ms: number) => () => void;

const plainTimer: Timer = (fn, ms) => {
  const id = setTimeout(fn, ms);
  return () => clearTimeout(id);
};

function withTimeLimit<T>(p: Promise<T>, ms: number, timer: Timer): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const stop = timer(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    p.then(
      (v) => {
        stop();
        resolve(v);
      },
      (e) => {
        stop();
        reject(e);
      },
    );
  });
}

/**
 * Uploads the photos strictly one after another, each only once the previous one was accepted.
 * The first refusal or failure ends the run with the text to show; nothing after it is sent.
 */
export async function uploadPhotos(
  photos: PickedPhoto[],
  options: UploadOptions = {},
): Promise<UploadOutcome> {
  const { scope, timeLimitMs = UPLOAD_TIME_LIMIT_MS } = options;
  const guard = <T,>(p: Promise<T>): Promise<T> => (scope ? scope.guard(p) : p);
  const timer: Timer = scope ? (fn, ms) => scope.setTimeout(fn, ms) : plainTimer;
  const fields = { type: 'image', ...options.fields };
  const paths: string[] = [];
  for (const photo of photos) {
    let res: ApiResponse;
    try {
      res = await guard(withTimeLimit(fileUpload(photoForm(photo, fields)), timeLimitMs, timer));
    } catch (e) {
      log.warn('upload failed', e);
      return { ok: false, msg: failureText(e) };
    }
    if (!isOk(res)) return { ok: false, msg: String(res?.msg ?? '') };
    paths.push(dataOf(Endpoints.upload, res)?.path ?? '');
  }
  return { ok: true, paths };
}

const styles = StyleSheet.create({
  layer: { justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { paddingHorizontal: 10, paddingBottom: 10 },
  group: { backgroundColor: colors.white, borderRadius: 12, overflow: 'hidden' },
  title: {
    textAlign: 'center',
    color: colors.muted,
    fontSize: 13,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  option: {
    height: 54,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  optionText: { fontSize: 18, color: colors.text },
  cancel: { marginTop: 8, height: 54, alignItems: 'center', justifyContent: 'center' },
  cancelText: { fontWeight: '600' },
  pressed: { backgroundColor: '#ececec' },
  tile: { width: 80, height: 80, borderRadius: 8 },
  tileImage: { width: 80, height: 80 },
  thumb: { width: 80, height: 80, borderRadius: 8, backgroundColor: colors.line },
  // A finger-sized box around the mark, which sits on the picture's corner.
  close: { ...touchTarget, position: 'absolute', top: -19, right: -19 },
  closeImage: { width: 22, height: 22 },
});
