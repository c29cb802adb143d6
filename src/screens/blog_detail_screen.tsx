/*
 * Shows one blog article, fetched by the slug in the route. The newest request is either absent,
 * pending, failed or done, and that state picks the loading view, an error or not-found view, or
 * the scrolling article. The bar's title and website button are set through navigation options,
 * apart from that choice, so they are there in every state. Main picture and image blocks share
 * one component that tracks its own loading and failure, so a broken picture does not affect the
 * rest.
 */
import { Image } from 'expo-image';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, IconButton, Tooltip } from 'react-native-paper';

import { fetchBlog, isNotFound, queryEncode } from '../api';
import { shopOrigin } from '../config';
import { friendlyError } from '../format';
import { handedPost } from '../handedRecords';
import { useNewestRequest } from '../hooks/newestRequest';
import { useScrolledUnder, useStackTopBar } from '../hooks/topBar';
import { openUrl } from '../links';
import type { BlogBlock, BlogDetail } from '../models';
import { type RootScreenProps } from '../navigation';
import { plainTitle } from '../platform/stackHeader';
import { NotFoundView } from '../widgets/not_found_view';
import { ErrorView, LoadingView } from '../widgets/status_views';
import { iconButtonContent, iconButtonTouch } from '../widgets/touch_frame';

// The date up to its first space, then the category, each only when the server sent one.
export function headerLine(detail: Pick<BlogDetail, 'date' | 'category'>): string {
  const parts: string[] = [];
  // The limit of 1 keeps just the text before the first space: '2024-05-01 10:30:00' gives
  // '2024-05-01', and a date without a time comes through whole.
  if (detail.date !== '') parts.push(detail.date.split(' ', 1)[0]);
  if (detail.category !== '') parts.push(detail.category);
  return parts.join('  •  ');
}

export function websiteLink(slug: string): string {
  return `${shopOrigin}/blogs.php?slug=${queryEncode(slug)}`;
}

// The address carries the slug; the list entry that was tapped, when there was one, gives the
// article's title before the article itself arrives.
export function BlogDetailScreen({ navigation, route }: RootScreenProps<'BlogDetail'>) {
  const { slug } = route.params;
  // The initializer runs once, so the entry found on the first render is kept for as long as the
  // screen is mounted.
  const [post] = useState(() => handedPost(slug));
  const { requested, start, isMounted } = useNewestRequest<BlogDetail>();

  // Kept stable by useCallback because the effect below depends on it: a new function on each
  // render would send a new request each time.
  const reload = useCallback(() => start(() => fetchBlog(slug)), [start, slug]);
  const { scrolled, onScroll } = useScrolledUnder();
  // Only the loaded article scrolls, so an earlier scroll position must not raise the bar over the
  // loading or error view.
  useStackTopBar(navigation, scrolled && requested?.state === 'done');

  useEffect(() => reload(), [reload]);

  // A layout effect sets the options before the screen is painted, so the button does not pop in
  // late. The link uses the route's slug and therefore works before the answer and after a
  // failure.
  useLayoutEffect(() => {
    const openWebsite = () => void openUrl(websiteLink(slug), isMounted);
    navigation.setOptions({
      headerTitle: plainTitle('ব্লগ'),
      headerRight: () => (
        <Tooltip title="ওয়েবসাইটে খুলুন">
          <IconButton
            icon="open-in-new"
            accessibilityLabel="ওয়েবসাইটে খুলুন"
            style={iconButtonTouch}
            contentStyle={iconButtonContent}
            onPress={openWebsite}
          />
        </Tooltip>
      ),
    });
  }, [navigation, slug, isMounted]);

  const loadedTitle = requested?.state === 'done' ? requested.value.title : '';
  // Uses || and not ??, so an empty title from the server also falls back to the tapped entry's
  // title.
  const title = loadedTitle || post?.title || '';
  useLayoutEffect(() => {
    // headerTitle takes precedence in the bar, so this title does not replace the fixed text
    // there. An empty title is skipped to leave the option as it was.
    if (title !== '') navigation.setOptions({ title });
  }, [navigation, title]);

  // The request starts in an effect, after the first render, so null has to be handled like
  // pending.
  if (requested === null || requested.state === 'pending') {
    return <LoadingView />;
  }
  if (requested.state === 'failed') {
    // Checked before the general error, because a missing article gets a way back to the blog and
    // no retry.
    if (isNotFound(requested.error)) {
      return (
        <NotFoundView
          title="লেখাটি পাওয়া যায়নি"
          action="ব্লগে ফিরে যান"
          actionIcon="newspaper-variant-outline"
          onAction={() => navigation.popTo('Shell', { screen: 'Blog' })}
        />
      );
    }
    return <ErrorView message={friendlyError(requested.error)} onRetry={reload} />;
  }
  const detail = requested.value;
  return (
    <ScrollView contentContainerStyle={styles.article} onScroll={onScroll} scrollEventThrottle={64}>
      <Text style={styles.title} accessibilityRole="header">
        {detail.title}
      </Text>
      <View style={styles.gap8} />
      <Text style={styles.header}>{headerLine(detail)}</Text>
      <View style={styles.gap14} />
      {detail.image !== '' && <ArticlePicture uri={detail.image} label={detail.title} />}
      <View style={styles.gap14} />
      {detail.blocks.map((block, index) => (
        <_Block key={index} block={block} title={detail.title} />
      ))}
    </ScrollView>
  );
}

/**
 * The type must match exactly; everything else, including 'Heading' or an empty type, is shown as
 * a paragraph, so its text is not lost.
 */
function _Block({ block, title }: { block: BlogBlock; title: string }) {
  if (block.type === 'heading') {
    return (
      <Text style={styles.heading} testID="block-heading" accessibilityRole="header" aria-level={2}>
        {block.value}
      </Text>
    );
  }
  if (block.type === 'image') {
    return (
      <View style={styles.imageBlock} testID="block-image">
        <ArticlePicture uri={block.value} label={`ছবি: ${title}`} />
      </View>
    );
  }
  return (
    <Text style={styles.paragraph} testID="block-paragraph">
      {block.value}
    </Text>
  );
}

/**
 * Either form carries the address it belongs to. A record has 'state' or 'ratio', and the code
 * tells the two apart by which key is present.
 */
type _PictureState = { uri: string; state: 'loading' | 'failed' } | { uri: string; ratio: number };

// Full width, height from the picture's own proportions; a failed picture leaves nothing behind.
function ArticlePicture({ uri, label }: { uri: string; label: string }) {
  const [picture, setPicture] = useState<_PictureState>({ uri, state: 'loading' });
  // A result stored for an earlier address counts as loading, so a changed uri never shows with
  // the old ratio or failure.
  const current: _PictureState = picture.uri === uri ? picture : { uri, state: 'loading' };
  if (uri === '' || ('state' in current && current.state === 'failed')) return null;
  const loaded = 'ratio' in current;
  // While loading, the picture is mounted but transparent, since it has to be in the tree to load;
  // the ring shows in a box of fixed height.
  return (
    <View style={loaded ? undefined : styles.pictureLoading}>
      {!loaded && <ActivityIndicator size="small" />}
      <Image
        source={{ uri }}
        style={loaded ? [styles.picture, { aspectRatio: current.ratio }] : styles.pictureHidden}
        contentFit="cover"
        cachePolicy="disk"
        onLoad={(event) => {
          const { width, height } = event.source;
          // 800 by 400 gives 2. A width or height of zero would give an unusable ratio, so 16 / 9
          // is used instead.
          setPicture({ uri, ratio: width > 0 && height > 0 ? width / height : 16 / 9 });
        }}
        onError={() => setPicture({ uri, state: 'failed' })}
        accessibilityLabel={label}
      />
    </View>
  );
}

/**
 * lineHeight is an absolute size in React Native, so each factor is multiplied by the font size:
 * 22 * 1.3 is 28.6. The minHeight of header keeps its row when there is neither date nor category.
 */
const styles = StyleSheet.create({
  article: { paddingLeft: 16, paddingRight: 16, paddingTop: 12, paddingBottom: 32 },
  title: { fontSize: 22, fontWeight: '800', lineHeight: 22 * 1.3 },
  header: { fontSize: 12, color: '#616161', minHeight: 16 },
  gap8: { height: 8 },
  gap14: { height: 14 },
  heading: {
    fontSize: 18,
    fontWeight: '800',
    lineHeight: 18 * 1.35,
    marginTop: 16,
    marginBottom: 6,
  },
  imageBlock: { marginVertical: 8 },
  paragraph: { fontSize: 15.5, lineHeight: 15.5 * 1.7, marginBottom: 10 },
  pictureLoading: { height: 180, justifyContent: 'center', alignItems: 'center' },
  pictureHidden: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, opacity: 0 },
  picture: { width: '100%', borderRadius: 12 },
});
