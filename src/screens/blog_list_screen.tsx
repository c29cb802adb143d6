/*
 * Shows the blog posts as a scrolling list of cards and opens an article when one is pressed. The
 * first request is created during the first render and handed to the newest-request hook by an
 * effect. Reloads, from the error view's retry or a pull on the list, go through the same hook
 * with a fresh fetch. What the hook reports then decides whether the page draws a loader, an
 * error, an empty message or the cards. The list also feeds its scroll position to the top bar,
 * which a reload resets first.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Appbar, TouchableRipple, useTheme } from 'react-native-paper';

import { fetchBlogs } from '../api';
import { friendlyError } from '../format';
import { openArticle } from '../handedRecords';
import { earlyRequest, useNewestRequest } from '../hooks/newestRequest';
import { useShownOnce } from '../hooks/shownOnce';
import { raisedTopBar, useScrolledUnder } from '../hooks/topBar';
import { articlePath } from '../linking';
import type { BlogPost } from '../models';
import { type RootNavigation } from '../navigation';
import { pageLinkProps } from '../platform/pageLink';
import { textSize } from '../typography';
import { Picture } from '../widgets/picture';
import { ErrorView, LoadingView } from '../widgets/status_views';

/**
 * Black at 0.867 opacity over the white bar gives about 34 per channel (255 × 0.133), a very dark
 * grey.
 */
const _topBarForeground = 'rgba(0, 0, 0, 0.867)';

export function BlogListScreen() {
  const navigation = useNavigation<RootNavigation>();
  const { requested, start } = useNewestRequest<BlogPost[]>();
  const { scrolled, onScroll, reset: resetScroll } = useScrolledUnder();
  const shown = useShownOnce();

  // The scroll state is reset before the fetch because a new list starts at its top; a leftover
  // scrolled flag would raise the bar over an unscrolled page.
  const reload = useCallback(() => {
    resetScroll();
    start(fetchBlogs);
  }, [start, resetScroll]);

  // The first request leaves while the page first renders, not after the whole shell commits.
  const [first] = useState(() => earlyRequest(fetchBlogs()));
  // The state initialiser keeps one promise per mount, so running this effect again reuses that
  // request instead of sending another.
  useEffect(() => start(() => first), [start, first]);

  const open = useCallback((post: BlogPost) => openArticle(navigation, post), [navigation]);

  // The order of the checks matters: null covers the renders before the effect has started
  // anything, and value may be read once pending and failed are ruled out.
  function _body(): ReactNode {
    if (requested === null || requested.state === 'pending') {
      return <LoadingView />;
    }
    if (requested.state === 'failed') {
      return <ErrorView message={friendlyError(requested.error)} onRetry={reload} />;
    }
    if (requested.value.length === 0) {
      return (
        <View style={styles.centred}>
          <Text style={styles.empty}>বর্তমানে কোনো ব্লগ পোস্ট নেই</Text>
        </View>
      );
    }
    // The index in each key keeps repeated slugs apart: two posts with slug "a" become "0-a" and
    // "1-a". The refresh control can stay at false because a pending reload replaces the whole
    // list with the loading view.
    return (
      <FlatList
        data={requested.value}
        keyExtractor={(post, index) => `${index}-${post.slug}`}
        renderItem={({ item }) => <BlogCard post={item} onOpen={open} />}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={_Gap}
        refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
        onScroll={onScroll}
        scrollEventThrottle={100}
      />
    );
  }

  // This return must stay below the hooks, which have to run in the same order on every render; it
  // also lets the first request leave while the page is still blank.
  if (!shown) return <View style={styles.page} />;
  return (
    <View style={styles.page}>
      <Appbar.Header
        role="banner"
        style={[styles.topBar, scrolled && requested?.state === 'done' ? raisedTopBar : null]}
      >
        <Appbar.Content title="আমাদের ব্লগ" titleStyle={styles.topBarTitle} />
      </Appbar.Header>
      <View role="main" style={styles.page}>
        {_body()}
      </View>
    </View>
  );
}

function _Gap() {
  return <View style={styles.gap} />;
}

/**
 * The spoken label joins the non-empty parts, so a post with title "A", no category and excerpt
 * "B" reads "A, B". The category keeps its own case there, though it is drawn in capitals.
 */
function BlogCard({ post, onOpen }: { post: BlogPost; onOpen: (post: BlogPost) => void }) {
  const theme = useTheme();
  const primary = { color: theme.colors.primary };
  return (
    <View style={styles.card}>
      <TouchableRipple
        {...pageLinkProps(articlePath(post.slug), () => onOpen(post))}
        accessibilityLabel={[post.title, post.category, post.excerpt].filter(Boolean).join(', ')}
      >
        <View>
          {/* The entry names itself; its picture only illustrates it. */}
          <Picture
            uri={post.image}
            style={styles.picture}
            fallbackIcon="image-off-outline"
            fallbackIconSize={40}
            fallbackLabel="ছবি নেই"
          />
          <View style={styles.cardBody}>
            {post.category !== '' && (
              <Text style={[styles.category, primary]}>{post.category.toUpperCase()}</Text>
            )}
            <View style={styles.gap6} />
            <Text style={styles.title} numberOfLines={3} ellipsizeMode="tail">
              {post.title}
            </Text>
            {post.excerpt !== '' && (
              <>
                <View style={styles.gap6} />
                <Text style={styles.excerpt} numberOfLines={3} ellipsizeMode="tail">
                  {post.excerpt}
                </Text>
              </>
            )}
            <View style={styles.gap8} />
            <Text style={[styles.more, primary]}>আরও পড়ুন →</Text>
          </View>
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * The picture's height follows from its width, 180 for a width of 320, so a card keeps its size
 * while the image loads.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  topBar: { backgroundColor: '#FFFFFF' },
  topBarTitle: { color: _topBarForeground },
  centred: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  empty: { textAlign: 'center', fontSize: 15, color: '#616161' },
  list: { padding: 12 },
  gap: { height: 12 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 14, overflow: 'hidden' },
  picture: { width: '100%', aspectRatio: 16 / 9, backgroundColor: '#F5F5F5' },
  cardBody: { padding: 14, alignItems: 'flex-start' },
  category: { fontSize: 11, fontWeight: '800' },
  gap6: { height: 6 },
  gap8: { height: 8 },
  title: { ...textSize(16), fontWeight: '700' },
  excerpt: { ...textSize(13), color: '#757575' },
  more: { fontWeight: '700' },
});
