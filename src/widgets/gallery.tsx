/*
 * Shows a product's pictures as a row of pages that can be swiped, turned with arrows or turned by
 * a parent through a ref. Scroll events are the one source of the current page: a turn only moves
 * the list, and the marks, arrows and accessible name follow from the offsets reported back.
 * Animated turns step the list from JavaScript, with snapping off until they end. The picture box
 * and the arrow inset come from the same geometry, so the arrows stay on the picture at different
 * widths.
 */
import { Image } from 'expo-image';
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  FlatList,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import { bengaliDigits } from '../format';
import { useColumnWidth } from '../hooks/columnWidth';
import { useReducedMotion } from '../hooks/reducedMotion';
import { Icon } from '../icon';
import { TouchFrame } from './touch_frame';

/**
 * Shared by the gallery, its pages, the picture box and the arrows' vertical centring, so they
 * change together.
 */
const galleryHeight = 360;
const turnMs = 300;
// Fast at first, slowing to the end (the usual ease-out cubic).
const turnEasing = Easing.bezier(0, 0, 0.58, 1);

/**
 * The index counts from 0 and is not clamped by the turn itself, so callers must keep it within
 * the pages.
 */
export type GalleryHandle = { turnTo: (index: number) => void };

export function Gallery({
  ref,
  images,
  title,
  primary,
}: {
  ref: Ref<GalleryHandle>;
  images: string[];
  title: string;
  primary: string;
}) {
  const width = useColumnWidth();
  const list = useRef<FlatList<string>>(null);
  // Kept in a ref because it changes with each scroll event and nothing drawn depends on it
  // directly.
  const offset = useRef(0);
  const [turn] = useState(() => new Animated.Value(0));
  const [page, setPage] = useState(0);
  // Snapping is off while a turn runs, so a browser does not pull each step back to a page.
  const [turning, setTurning] = useState(false);
  // With no images there is still one page, which keeps the last index at 0 instead of -1.
  const pages = images.length > 0 ? images : [''];
  // The stored page can outlive a shorter list: page 4 of a list that now has 3 pages counts as 2.
  const current = Math.min(page, pages.length - 1);
  const arrowInset = galleryArrowInset(width);

  const reducedMotion = useReducedMotion();

  const turnTo = useCallback(
    (index: number) => {
      // Before the list is mounted or the width is known, there is no offset to turn to.
      if (list.current === null || width <= 0) return;
      if (reducedMotion) {
        // Stopping an unfinished turn runs its completion callback, which switches snapping back
        // on before the jump.
        turn.stopAnimation();
        turn.removeAllListeners();
        list.current.scrollToOffset({ offset: index * width, animated: false });
        return;
      }
      // The old turn must be stopped before the new one is set up: its completion callback removes
      // all listeners and clears the turning flag, which would otherwise strip the new turn of
      // both.
      turn.stopAnimation();
      turn.removeAllListeners();
      // Starts from where the list really is, so a turn begun in the middle of a swipe or another
      // turn does not jump.
      turn.setValue(offset.current);
      turn.addListener(({ value }) => {
        list.current?.scrollToOffset({ offset: value, animated: false });
      });
      setTurning(true);
      // The target is a page's left edge: index 2 at a width of 390 is offset 780. The native
      // driver is off because each step is applied by the JavaScript listener above.
      Animated.timing(turn, {
        toValue: index * width,
        duration: turnMs,
        easing: turnEasing,
        useNativeDriver: false,
      }).start(() => {
        turn.removeAllListeners();
        setTurning(false);
      });
    },
    [turn, width, reducedMotion],
  );

  // Ends a running turn on unmount, so no further steps reach a list that is gone.
  useEffect(
    () => () => {
      turn.stopAnimation();
      turn.removeAllListeners();
    },
    [turn],
  );

  // The handle is renewed when the width or the motion setting changes, so a parent's call uses
  // the present values.
  useImperativeHandle(ref, () => ({ turnTo }), [turnTo]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    // Recorded for swipes and for the steps of a turn alike, and before the width check, so the
    // next turn has a true start.
    offset.current = x;
    if (width <= 0) return;
    // The page changes at the halfway point: at a width of 400, offset 190 is page 0 and 210 is
    // page 1. The clamp covers lists that bounce past either end.
    const shownPage = Math.min(pages.length - 1, Math.max(0, Math.round(x / width)));
    setPage(shownPage);
  };

  return (
    <View style={[styles.gallery, { width }]}>
      <FlatList
        ref={list}
        data={pages}
        horizontal
        pagingEnabled={!turning}
        showsHorizontalScrollIndicator={false}
        keyExtractor={(item, index) => `${index}:${item}`}
        getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
        onScroll={onScroll}
        scrollEventThrottle={16}
        // Reachable from the keyboard, where the arrow keys turn the pages; named by the page shown.
        tabIndex={0}
        role="region"
        accessibilityLabel={galleryName(current, pages.length)}
        testID="gallery"
        style={styles.pager}
        renderItem={({ item, index }) => (
          <GalleryPage uri={item} width={width} label={pictureName(title, index, pages.length)} />
        )}
      />
      {images.length > 1 ? (
        <View style={styles.marks} pointerEvents="none" testID="gallery-marks">
          {images.map((image, index) => (
            <View
              key={`${index}:${image}`}
              testID={index === current ? 'gallery-mark-current' : 'gallery-mark'}
              style={[
                styles.mark,
                index === current ? [styles.markCurrent, { backgroundColor: primary }] : null,
              ]}
            />
          ))}
        </View>
      ) : null}
      {current > 0 ? (
        <GalleryArrow
          icon="chevron-left"
          label="আগের ছবি"
          style={{ left: arrowInset }}
          onPress={() => turnTo(current - 1)}
        />
      ) : null}
      {current < pages.length - 1 ? (
        <GalleryArrow
          icon="chevron-right"
          label="পরের ছবি"
          style={{ right: arrowInset }}
          onPress={() => turnTo(current + 1)}
        />
      ) : null}
    </View>
  );
}

/**
 * Takes an index from 0 and shows it from 1, so index 0 of 5 reads as picture 1 of 5, in Bengali
 * digits.
 */
export function galleryName(index: number, count: number): string {
  return `ছবি ${bengaliDigits(index + 1)} / ${bengaliDigits(count)}`;
}

// A picture named on its own, as a screen reader meets it outside the gallery's name.
export function pictureName(title: string, index: number, count: number): string {
  const name = galleryName(index, count);
  return title === '' ? name : `${title}, ${name}`;
}

// A 36 tonal circle with the chevron at 20, laid over the gallery.
const _arrowSize = 36;

/**
 * Holds no paging logic: the gallery supplies the side and the press action, and draws an arrow
 * only where there is a neighbouring page.
 */
function GalleryArrow({
  icon,
  label,
  style,
  onPress,
}: {
  icon: 'chevron-left' | 'chevron-right';
  label: string;
  style: StyleProp<ViewStyle>;
  onPress: () => void;
}) {
  const theme = useTheme();
  return (
    <TouchFrame
      width={_arrowSize}
      height={_arrowSize}
      style={[styles.arrow, style]}
      accessibilityLabel={label}
      onPress={onPress}
    >
      <View style={[styles.arrowCircle, { backgroundColor: theme.colors.secondaryContainer }]}>
        <Icon name={icon} size={20} color={theme.colors.onSecondaryContainer} />
      </View>
    </TouchFrame>
  );
}

// Every picture is fitted whole into a square box, centred, laid out before the picture
// arrives: the shop's pictures are square, and the arrows, which sit on the box, never move
// when one lands.
function _pictureBox(width: number): { left: number; top: number; side: number } {
  // At a width of 390 the side is 360, with left 15 and top 0; at 320 it is 320, with left 0 and
  // top 20. An unmeasured width of 0 gives a side of 0.
  const side = Math.max(0, Math.min(width, galleryHeight));
  return { left: (width - side) / 2, top: (galleryHeight - side) / 2, side };
}

// How far in from the gallery's sides the arrows sit: 10 inside the picture's box, which on a
// wide screen is narrower than the gallery; never so far that the two meet.
export function galleryArrowInset(width: number): number {
  // A width of 390 gives 15 + 10 = 25, and a width of 1000 gives 320 + 10 = 330.
  const onPicture = _pictureBox(width).left + 10;
  return Math.max(10, Math.min(onPicture, width / 2 - _arrowSize - 8));
}

function GalleryPage({ uri, width, label }: { uri: string; width: number; label: string }) {
  // The starting state is chosen only on mount. The list's keys contain the address, so a
  // different picture at the same index gets a new page and a fresh state.
  const [state, setState] = useState<'loading' | 'shown' | 'broken'>(
    uri === '' ? 'broken' : 'loading',
  );
  // The picture is placed absolutely from this box, so the spinner, centred by the page's own
  // layout, does not push it aside.
  const box = _pictureBox(width);
  return (
    <View style={[styles.galleryPage, { width }]}>
      {state !== 'broken' ? (
        <Image
          source={{ uri }}
          style={[
            styles.picture,
            { left: box.left, top: box.top, width: box.side, height: box.side },
          ]}
          contentFit="contain"
          cachePolicy="disk"
          onLoad={() => setState('shown')}
          onError={() => setState('broken')}
          accessibilityLabel={label}
          accessibilityIgnoresInvertColors
        />
      ) : null}
      {state === 'loading' ? <ActivityIndicator /> : null}
      {state === 'broken' ? (
        <Icon
          name="image-broken-variant"
          size={60}
          color="#9E9E9E"
          accessibilityLabel="ছবি দেখানো যায়নি"
        />
      ) : null}
    </View>
  );
}

/**
 * The arrows' top works out as (360 - 36) / 2 = 162, which centres the circle's height in the
 * gallery.
 */
const styles = StyleSheet.create({
  gallery: { height: galleryHeight, backgroundColor: '#FFFFFF' },
  // As wide as the page: the keyboard's ring is drawn inside it.
  pager: { outlineOffset: -4 },
  galleryPage: { height: galleryHeight, alignItems: 'center', justifyContent: 'center' },
  picture: { position: 'absolute' },
  marks: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 10,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  mark: {
    width: 7,
    height: 7,
    borderRadius: 4,
    marginHorizontal: 3,
    backgroundColor: 'rgba(0, 0, 0, 0.2)',
  },
  markCurrent: { width: 18 },
  arrow: { position: 'absolute', top: (galleryHeight - _arrowSize) / 2, opacity: 0.85 },
  arrowCircle: {
    width: _arrowSize,
    height: _arrowSize,
    borderRadius: _arrowSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
