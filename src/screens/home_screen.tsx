/*
 * Draws the shop's home page: a top bar over one virtualised list that holds the banner, search
 * field, category chips, offers and product grid as rows. A request settles into a load state, its
 * products become a catalogue, and the search text and category narrow that to results,
 * suggestions and finally the rows that `renderRow` draws. Searching works on the loaded catalogue
 * and sends no request; a retry or a pull to refresh does. On the web the page also takes over
 * from a static first frame, so its layout effects must run before the paint.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  FlatList,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  RefreshControl,
  ScrollView,
  type ScrollViewInstance,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { ActivityIndicator, TextInput, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fetchProducts } from '../api';
import {
  allCategories,
  buildCatalogue,
  filterCatalogue,
  foundElsewhere,
  homeRows,
  otherSearches,
  type HomeRow,
} from '../catalogue';
import { darkShade, pageBackground } from '../colors';
import { firstScreenShown } from '../firstScreen';
import { friendlyError } from '../format';
import { useColumnWidth } from '../hooks/columnWidth';
import { useRovingFocus } from '../hooks/rovingFocus';
import { raisedTopBar } from '../hooks/topBar';
import { useWheelScrollsSideways } from '../hooks/wheelScroll';
import type { AppSettings, Product } from '../models';
import { dismissFirstFrame, firstFrameBanner, topBarDrawn } from '../platform/firstFrame';
import { focusRingRoom } from '../platform/focusRing';
import { takeCatalogueRequest } from '../startupRequests';
import { OutlinedButton } from '../widgets/buttons';
import { CartButton } from '../widgets/cart_button';
import { ChoiceChip } from '../widgets/choice_chip';
import { type PictureLoad, ProductCard } from '../widgets/product_card';
import { SearchSuggestions } from '../widgets/search_suggestions';
import { ErrorView } from '../widgets/status_views';
import { fieldIconTouch, iconButtonContent } from '../widgets/touch_frame';

/**
 * Doubles as the field's accessible name whatever the width, so a change here also changes what
 * screen readers say and what tests look the field up by.
 */
const searchHint = 'আপনি কি খুঁজছেন? এখানে লিখুন...';
const logo = require('../../assets/logo.png');

function Banner({ brand }: { brand: string }) {
  // Keeps one array while the brand colour stays the same, so the gradient is not handed a new
  // `colors` prop on each render.
  const colors = useMemo(() => [brand, darkShade(brand)] as const, [brand]);
  return (
    <LinearGradient
      colors={colors}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.banner}
    >
      <Text style={styles.bannerTitle}>সেরা ডিল আজই লুফে নিন!</Text>
      <View style={styles.gap6} />
      <Text style={styles.bannerText}>সরাসরি ক্যাশ অন ডেলিভারিতে অর্ডার করুন আপনার পছন্দের পণ্যটি</Text>
    </LinearGradient>
  );
}

/**
 * The bar at the left has a width but no height: the row stretches it to the height of the text,
 * so it follows a larger font.
 */
function SectionTitle({ text, brand }: { text: string; brand: string }) {
  return (
    <View style={styles.titleRow}>
      <View style={[styles.titleBar, { backgroundColor: brand }]} />
      <Text style={styles.titleText} accessibilityRole="header" aria-level={2}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Draws two cards out of the whole product array, beginning at index `start`, so a row needs no
 * array of its own. The props are an array reference and plain values, which lets `memo` skip a
 * row when the page renders again with the same ones, as happens when the bar is raised.
 */
const GridRow = memo(function GridRow({
  products,
  start,
  last,
  cellWidth,
  firstOnPage,
}: {
  products: Product[];
  start: number;
  last: boolean;
  cellWidth: number;
  // the grid's first row is the page's first cards (no offers row above it)
  firstOnPage: boolean;
}) {
  // Width to height is 0.66: a cell 163 wide is about 247 high. Both cells share the size, so the
  // cards of a row line up.
  const cell = { width: cellWidth, height: cellWidth / 0.66 };
  // Undefined past the end of the array: with 5 products and `start` 4, index 5 does not exist and
  // the right cell stays empty but keeps its width.
  const second = products[start + 1];
  return (
    <View style={[styles.gridRow, last ? styles.gridRowLast : null]}>
      <View style={cell}>
        <ProductCard product={products[start]} picture={firstOnPage ? 'first' : 'lazy'} />
      </View>
      <View style={cell}>
        {second ? <ProductCard product={second} picture={firstOnPage ? 'eager' : 'lazy'} /> : null}
      </View>
    </View>
  );
});

// On the narrowest phones (320 px) the hint's first sentence alone fits the field; its name
// for screen readers stays whole.
const _narrowColumn = 340;
const _shortSearchHint = 'আপনি কি খুঁজছেন?';

/**
 * The text is held by `HomeScreen`, not here, so it survives when the list unmounts this row far
 * off screen. The clear button shows once there is any text, blanks included, and empties it
 * through the same `onChange` as typing; it does not force focus into the field, so clearing alone
 * does not open the keyboard.
 */
function SearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  // Strictly less: a column of 320 gets the short hint, one of 340 or 360 the long one.
  const narrow = useColumnWidth() < _narrowColumn;
  return (
    <View style={styles.search}>
      <TextInput
        mode="outlined"
        value={value}
        onChangeText={onChange}
        placeholder={narrow ? _shortSearchHint : searchHint}
        accessibilityLabel={searchHint}
        style={styles.searchInput}
        outlineStyle={styles.searchOutline}
        contentStyle={styles.searchContent}
        returnKeyType="search"
        // Only a mark: no stop for the keyboard or screen readers, the field itself has the label.
        left={
          <TextInput.Icon
            icon="magnify"
            accessible={false}
            aria-hidden
            tabIndex={-1}
            style={fieldIconTouch}
            testID="search-icon"
          />
        }
        right={
          value !== '' ? (
            <TextInput.Icon
              icon="close"
              accessibilityLabel="সার্চ মুছুন"
              style={fieldIconTouch}
              contentStyle={iconButtonContent}
              forceTextInputFocus={false}
              onPress={() => onChange('')}
            />
          ) : undefined
        }
      />
    </View>
  );
}

/**
 * The chips act as one radio group, the chosen one found by comparing names. A name is also the
 * React key, so `categories` must not hold the same one twice. Both hooks work on the scroll view
 * through `row`, so the ref has to stay attached to it.
 */
function CategoryChips({
  categories,
  selected,
  onSelect,
}: {
  categories: string[];
  selected: string;
  onSelect: (category: string) => void;
}) {
  const row = useRef<ScrollViewInstance>(null);
  useWheelScrollsSideways(row);
  useRovingFocus(row, 'radio');
  return (
    <ScrollView
      ref={row}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipsRow}
      contentContainerStyle={styles.chips}
      accessibilityRole="radiogroup"
      accessibilityLabel="ক্যাটাগরি"
    >
      {categories.map((category) => (
        <ChoiceChip
          key={category}
          label={category}
          selected={category === selected}
          onPress={() => onSelect(category)}
        />
      ))}
    </ScrollView>
  );
}

/**
 * Keys come from the position, not the product, so a product listed twice causes no clash; a cell
 * is reused for whatever product stands at its index after a reload.
 */
function OfferRow({ products }: { products: Product[] }) {
  const row = useRef<FlatList<Product>>(null);
  useWheelScrollsSideways(row);
  return (
    <FlatList
      ref={row}
      horizontal
      data={products}
      keyExtractor={(_, index) => `offer-${index}`}
      renderItem={({ item, index }) => (
        <View style={styles.offerCell}>
          <ProductCard product={item} picture={_offerPicture(index)} />
        </View>
      )}
      ItemSeparatorComponent={OfferGap}
      getItemLayout={_offerLayout}
      // Two and a bit cards fit a phone's width; the rest follow once the row is on screen, so
      // the first cards are not held back by ten.
      initialNumToRender={3}
      showsHorizontalScrollIndicator={false}
      style={styles.offers}
      contentContainerStyle={styles.offersContent}
      testID="home-offers"
    />
  );
}

// The row's first card is the page's first; the next one shares the screen with it.
function _offerPicture(index: number): PictureLoad {
  // Only index 0 gets 'first' and only index 1 gets 'eager'; from index 2 on the pictures are
  // lazy.
  if (index === 0) return 'first';
  return index === 1 ? 'eager' : 'lazy';
}

// The offers row's geometry, shared by its styles and its item layout.
const _offerWidth = 165;
const _offerGap = 10;
const _offerInset = 12;

/**
 * Tells the list where a card lies without measuring it: index 2 starts at 12 + 175 * 2 = 362. The
 * sums must agree with the cell width, the separator and the left padding in the styles; otherwise
 * the list would mount the wrong cards for a scroll position.
 */
function _offerLayout(_: ArrayLike<Product> | null | undefined, index: number) {
  return { length: _offerWidth, offset: _offerInset + (_offerWidth + _offerGap) * index, index };
}

/**
 * Drawn between cards but not after the last one, which is why the layout counts one gap per
 * preceding card.
 */
function OfferGap() {
  return <View style={styles.offerGap} />;
}

function TopBar({ siteName, brand, raised }: { siteName: string; brand: string; raised: boolean }) {
  const insets = useSafeAreaInsets();
  // Goes one way: after a failed load the name stands as text for as long as the bar is mounted.
  const [logoFailed, setLogoFailed] = useState(false);
  // Before the paint: the web page's static bar never covers this one, its cart and its count.
  useLayoutEffect(() => topBarDrawn(), []);
  return (
    <View
      role="banner"
      style={[styles.topBar, { paddingTop: insets.top }, raised ? raisedTopBar : null]}
    >
      {/* The shop's name, drawn as its logo, is the home page's heading. */}
      <View style={styles.topBarTitle} accessibilityRole="header">
        {logoFailed ? (
          <Text style={[styles.siteName, { color: brand }]}>{siteName}</Text>
        ) : (
          <Image
            source={logo}
            style={styles.logo}
            contentFit="contain"
            contentPosition="left"
            accessibilityLabel={siteName}
            onError={() => setLogoFailed(true)}
          />
        )}
      </View>
      <CartButton />
    </View>
  );
}

/**
 * Products exist in the loaded state alone and an error in the failed one, so the type checker
 * makes the page test `state` before it reads either.
 */
type _Load =
  | { state: 'loading' }
  | { state: 'failed'; error: unknown }
  | { state: 'loaded'; products: Product[] };

// A request's outcome as the page state it leads to; never rejects.
function _settled(request: Promise<Product[]>): Promise<_Load> {
  // Both handlers go to one `then`, so a failed request becomes an ordinary value. `follow`
  // therefore needs no catch, and a promise dropped with `void` leaves no unhandled rejection when
  // the request fails.
  return request.then(
    (products): _Load => ({ state: 'loaded', products }),
    (error: unknown): _Load => ({ state: 'failed', error }),
  );
}

export function HomeScreen({ settings }: { settings: AppSettings }) {
  const theme = useTheme();
  const brand = theme.colors.primary;
  const width = useColumnWidth();
  const [load, setLoad] = useState<_Load>({ state: 'loading' });
  const [query, setQuery] = useState('');
  // Starts at the value that stands for no category filter; `resultsMode` compares against the
  // same constant, so the two must stay equal.
  const [category, setCategory] = useState(allCategories);
  // Set by the button under the grid and not cleared again here, so the full list stays open
  // through searches and reloads until the page unmounts.
  const [showAll, setShowAll] = useState(false);
  const [raised, setRaised] = useState(false);
  const settled = load.state !== 'loading';
  // The web page's static banner stands in for this one while the catalogue first loads, but
  // only in the colour it was painted in: a shop of another colour shows its own at once.
  const [ownBanner, setOwnBanner] = useState(() => {
    // The mask drops the top byte of the settings colour before comparing: 0xff8e1f8e becomes
    // 0x8e1f8e. No painted banner gives false, and so does the same colour; a different colour
    // gives true, and the page draws its own banner while loading.
    const painted = firstFrameBanner();
    return painted !== null && painted !== (settings.primaryColor & 0xffffff);
  });
  useLayoutEffect(() => {
    // Runs in the commit that draws the page's own banner and before the paint, so the two banners
    // are not seen together.
    if (ownBanner) dismissFirstFrame();
  }, [ownBanner]);
  // Before the paint, so the page's own first frame replaces the static one without a gap.
  useLayoutEffect(() => {
    // Settled includes failed: the error view has to replace the static frame just as the list
    // does.
    if (settled) firstScreenShown();
  }, [settled]);
  const mounted = useRef(true);
  // Number of the newest request. It is a ref because callbacks that finish later must read its
  // current value, and changing it should not render the page.
  const latest = useRef(0);
  // Start-up has usually sent the first request already; else it leaves while the page first
  // renders, not after the whole shell commits.
  const [first] = useState(() => _settled(takeCatalogueRequest()));

  // Only the newest request may change the page; an older one finishing late is ignored.
  const follow = useCallback((pending: Promise<_Load>): Promise<void> => {
    // The first load takes 1 and a retry 2. If load 1 then finishes late, `latest` is 2, its id no
    // longer matches and its outcome is dropped.
    const id = ++latest.current;
    return pending.then((outcome) => {
      if (!mounted.current || latest.current !== id) return;
      // A large catalogue's rows take long to render: in slices, so the page still answers a tap
      // meanwhile; the spinner stays until they are drawn.
      startTransition(() => {
        // Both updates belong to the same transition, so they arrive in one render. Cleared on its
        // own, `ownBanner` would take the banner away while the spinner still shows.
        setLoad(outcome);
        // once settled, the static frame is gone: later loads show the spinner alone
        setOwnBanner(false);
      });
    });
  }, []);
  const start = useCallback((): Promise<void> => {
    // Outside the transition, so the spinner replaces the list or the error at once. The products
    // go, but the search text and category stay and apply to the new catalogue.
    setLoad({ state: 'loading' });
    return follow(_settled(fetchProducts()));
  }, [follow]);

  useEffect(() => {
    // Set again here and not just in the ref's initial value: React's Strict Mode runs effect,
    // cleanup and effect in development, and without this line the ref would stay false and no
    // outcome would be shown. The second run follows the same promise under a new number, so the
    // outcome still counts once.
    mounted.current = true;
    void follow(first);
    return () => {
      mounted.current = false;
    };
  }, [follow, first]);

  const reload = useCallback(() => {
    void start();
  }, [start]);
  // The loading state takes the list away together with its refresh control, which is why
  // `refreshing` is fixed at false: the centred spinner shows the progress instead.
  const refresh = useCallback(async () => {
    await start();
  }, [start]);

  // Null while loading and after a failure; the values derived below then fall back to null or an
  // empty array.
  const products = load.state === 'loaded' ? load.products : null;
  // Depends on the products alone, so typing filters the catalogue without building it anew.
  const catalogue = useMemo(() => (products ? buildCatalogue(products) : null), [products]);
  // Blanks alone do not count as a search: three spaces with no category chosen keep the ordinary
  // home rows. A category without text does switch to results.
  const resultsMode = query.trim() !== '' || category !== allCategories;
  // Null means nothing is being searched for, which differs from a search that found nothing: the
  // latter still gets its result count and suggestions.
  const results = useMemo(
    () => (catalogue && resultsMode ? filterCatalogue(catalogue, query, category) : null),
    [catalogue, resultsMode, query, category],
  );
  const suggestions = useMemo(
    () => (catalogue && results ? otherSearches(catalogue, results, query, category) : []),
    [catalogue, results, query, category],
  );
  const elsewhere = useMemo(
    () => (catalogue && results ? foundElsewhere(catalogue, results, query, category) : null),
    [catalogue, results, query, category],
  );
  const rows = useMemo(
    () => (catalogue ? homeRows(catalogue, results, suggestions, elsewhere, showAll) : []),
    [catalogue, results, suggestions, elsewhere, showAll],
  );
  // 24 is the grid row's two side margins of 12 and 10 the gap between the cards: a column of 360
  // gives (360 - 34) / 2 = 163. The row sets no gap itself; `space-between` leaves those 10 free,
  // so change the margins and this sum together.
  const cellWidth = (width - 24 - 10) / 2;
  // Decides who holds the page's first picture. With an offers row it is that row's first card,
  // and the grid's pictures all load lazily; without one it is the grid row that starts at 0.
  const hasOffersRow = rows.some((row) => row.kind === 'offers');

  // Gets a new identity when a value it draws with changes, such as the query. The list receives
  // it as `extraData` too, so it draws its rows again even where the row data is unchanged. A
  // value newly used in here must join the dependencies, or rows keep showing the old one.
  const renderRow = useCallback<ListRenderItem<HomeRow>>(
    ({ item }) => {
      switch (item.kind) {
        case 'banner':
          return <Banner brand={brand} />;
        case 'search':
          return <SearchField value={query} onChange={setQuery} />;
        case 'chips':
          // Rows exist only once there is a catalogue, so the empty fallback here, like the one
          // for the offers, merely satisfies the types.
          return (
            <CategoryChips
              categories={catalogue?.categories ?? []}
              selected={category}
              onSelect={setCategory}
            />
          );
        case 'title':
          return <SectionTitle text={item.text} brand={brand} />;
        case 'suggestions':
          // A picked suggestion replaces the query just as typing would and leaves the category
          // alone; the all-categories choice does the reverse and keeps the text.
          return (
            <SearchSuggestions
              suggestions={item.texts}
              onPick={setQuery}
              elsewhere={item.elsewhere}
              onAllCategories={() => setCategory(allCategories)}
            />
          );
        case 'grid':
          return (
            <GridRow
              products={item.products}
              start={item.start}
              last={item.last}
              cellWidth={cellWidth}
              firstOnPage={item.start === 0 && !hasOffersRow}
            />
          );
        case 'none':
          return <Text style={styles.none}>কোনো প্রোডাক্ট পাওয়া যায়নি</Text>;
        case 'offers':
          return <OfferRow products={catalogue?.bestOffers ?? []} />;
        case 'showAll':
          return (
            <OutlinedButton style={styles.showAll} onPress={() => setShowAll(true)}>
              {`সব প্রোডাক্ট দেখুন (${item.count})`}
            </OutlinedButton>
          );
        case 'end':
          return <View style={styles.end} />;
      }
    },
    [brand, query, catalogue, category, cellWidth, hasOffersRow],
  );

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Pulling the list beyond its top on iOS gives a negative offset, which counts as not
    // scrolled, so the bar stays flat during a bounce.
    const scrolled = event.nativeEvent.contentOffset.y > 0;
    // Scroll events keep coming while the list moves; returning the same value lets React skip
    // rendering the page until the list leaves or reaches its top.
    setRaised((was) => (was === scrolled ? was : scrolled));
  }, []);

  let body;
  if (load.state === 'loading') {
    const spinner = (
      <View style={styles.center}>
        <ActivityIndicator size="large" accessibilityLabel="লোড হচ্ছে" />
      </View>
    );
    // Where the list will draw its banner, so nothing moves when the catalogue arrives.
    body = ownBanner ? (
      <View style={styles.page}>
        <Banner brand={brand} />
        {spinner}
      </View>
    ) : (
      spinner
    );
  } else if (load.state === 'failed') {
    // Retry goes through `start`, so the error gives way to the spinner and a new request is sent.
    body = <ErrorView message={friendlyError(load.error)} onRetry={reload} />;
  } else {
    // A window of 5 keeps about two screens of rows on either side of the visible one; rows beyond
    // it unmount, so what must last belongs in `HomeScreen`. Handled taps let a suggestion or chip
    // react to the first tap while the keyboard is open, instead of that tap just closing it.
    body = (
      <FlatList
        data={rows}
        renderItem={renderRow}
        keyExtractor={(row) => row.key}
        extraData={renderRow}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={refresh}
            colors={[brand]}
            tintColor={brand}
          />
        }
        alwaysBounceVertical
        contentContainerStyle={styles.listContent}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        scrollEventThrottle={64}
        initialNumToRender={7}
        maxToRenderPerBatch={6}
        windowSize={5}
        removeClippedSubviews
        testID="home-list"
      />
    );
  }

  return (
    <View style={styles.page}>
      <TopBar siteName={settings.siteName} brand={brand} raised={raised && products !== null} />
      <View role="main" style={styles.page}>
        {body}
      </View>
    </View>
  );
}

/**
 * Several sizes depend on each other. The chips row takes up 48 of the page's height, since its
 * negative margins cancel the ring's room, and its padding of 6 above and below leaves 36 for the
 * chips. The offers row works the same way around cards 255 high. The offer widths come from the
 * constants that `_offerLayout` uses, so change them there and not here.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pageBackground },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  topBar: {
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
  },
  topBarTitle: { flex: 1, height: 56, justifyContent: 'center' },
  logo: { height: 36, width: 120 },
  siteName: { fontSize: 24, fontWeight: '900' },
  listContent: { flexGrow: 1 },
  banner: {
    marginLeft: 12,
    marginTop: 12,
    marginRight: 12,
    marginBottom: 0,
    padding: 20,
    borderRadius: 18,
    alignItems: 'flex-start',
  },
  bannerTitle: { color: '#FFFFFF', fontSize: 24, fontWeight: '800' },
  bannerText: { color: 'rgba(255, 255, 255, 0.702)', fontSize: 13 },
  gap6: { height: 6 },
  search: { marginLeft: 12, marginTop: 12, marginRight: 12, marginBottom: 4 },
  searchInput: { backgroundColor: '#FFFFFF' },
  searchOutline: { borderRadius: 30, borderWidth: 0 },
  searchContent: { paddingLeft: 0, paddingRight: 0 },
  // The scroll rows clip what they hold: they reach out into the space around them by the
  // ring's room, so a focused item's ring is drawn whole, and take it back with their margins.
  chipsRow: { height: 48 + 2 * focusRingRoom, marginVertical: -focusRingRoom, flexGrow: 0 },
  chips: {
    paddingHorizontal: 12,
    paddingVertical: 6 + focusRingRoom,
    gap: 8,
    alignItems: 'center',
  },
  titleRow: {
    flexDirection: 'row',
    marginLeft: 12,
    marginTop: 16,
    marginRight: 12,
    marginBottom: 10,
  },
  titleBar: { width: 4, marginRight: 10, borderRadius: 2 },
  titleText: { fontSize: 18, fontWeight: '800' },
  gridRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginHorizontal: 12,
    marginBottom: 10,
  },
  gridRowLast: { marginBottom: 12 },
  none: { margin: 40, textAlign: 'center' },
  offers: { height: 255 + 2 * focusRingRoom, marginVertical: -focusRingRoom, flexGrow: 0 },
  offersContent: { paddingHorizontal: _offerInset, paddingVertical: focusRingRoom },
  offerCell: { width: _offerWidth, height: 255 },
  offerGap: { width: _offerGap },
  showAll: { marginLeft: 12, marginRight: 12, marginTop: 0, marginBottom: 24, alignSelf: 'auto' },
  end: { height: 16 },
});
