import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import Logo from '../../../assets/images/logo.svg';
import { AppText } from '../../components/AppText';
import { Icon } from '../../components/icons/Icon';
import { RouteConstants } from '../../constants';
import { AppNavigator } from '../../navigator';
import { focusControl } from '../../platform/focusControl';
import { Colors, DarkRedColor, argb } from '../../style_guide/colors';
import { ONBOARDING_TITLE_FONT } from '../../style_guide/fonts';
import { CENTRED_COLUMN, COLUMN_WIDTH } from '../../style_guide/layout';
import { usePrefersMoreContrast } from '../../style_guide/usePalette';
import { PageIndicator } from '../register/PageIndicator';
import { Pager } from '../register/Pager';
import { FittedTitle } from './FittedTitle';
import { ONBOARDING_PAGES } from './onboardingPages';

const GRADIENT = [argb(0xffffffff), argb(0xffeeeeee), argb(0xffe6e6e6), argb(0xffd50000)] as const;
const GRADIENT_STOPS = [0.1, 0.2, 0.45, 0.9] as const;
/**
 * With more contrast asked for, the light part reaches below the titles, which turn dark on it,
 * and the red darkens under the white "Next" (over 4.5:1 there; dark titles over 7:1).
 */
const CONTRAST_GRADIENT = [
  argb(0xffffffff),
  argb(0xffeeeeee),
  argb(0xffe6e6e6),
  DarkRedColor,
] as const;
const CONTRAST_GRADIENT_STOPS = [0.1, 0.2, 0.62, 0.95] as const;
/** The picture never takes more of the height than this, so that the title stays in sight. */
const PICTURE_HEIGHT_SHARE = 0.35;
const PAGE_PADDING = 40;
/**
 * Below this height (a phone at 200 % zoom, a window made short) the gaps around the picture and
 * the title shrink, and the picture with them, so that the whole title stays on the page.
 */
const COMPACT_HEIGHT = 600;
const COMPACT = { padding: 16, imageGap: 12, pictureShare: 0.25 };
/**
 * Below this height (a phone at 400 % zoom) not even the compact page fits: the screen scrolls,
 * and the bar of the last page follows the content instead of covering its bottom.
 */
const CRAMPED_HEIGHT = 420;
/** Free above and below the content. */
const EDGE_GAP = 40;
const SHEET_HEIGHT = 100;
/**
 * White titles read at 2:1 on the light middle of the gradient: they stand on a plate of the dark
 * red (white on it 6:1). With more contrast asked for, the titles turn dark instead.
 */
const TITLE_PLATE_PADDING = 8;

const toRegister = () => AppNavigator.replace(RouteConstants.REGISTER_SCREEN);

/** Three introduction pages before sign-in; every way out leads to "/register". */
export function OnboardingScreen() {
  const [page, setPage] = useState(0);
  const { width, height } = useWindowDimensions();
  // "Next" goes away on the last page: the focus it had moves on to "GET STARTED" when it comes.
  const focusGetStarted = useRef(false);
  const getStartedShown = (view: View | null) => {
    if (view === null || !focusGetStarted.current) return;
    focusGetStarted.current = false;
    focusControl.focus(view);
  };
  const insets = useSafeAreaInsets();
  const lastPage = ONBOARDING_PAGES.length - 1;
  const moreContrast = usePrefersMoreContrast();
  const column = Math.min(width, COLUMN_WIDTH);
  const compact = height < COMPACT_HEIGHT;
  const padding = compact ? COMPACT.padding : PAGE_PADDING;
  const imageGap = compact ? COMPACT.imageGap : 30;
  const edge = compact ? COMPACT.padding : EDGE_GAP;
  const pictureShare = compact ? COMPACT.pictureShare : PICTURE_HEIGHT_SHARE;
  const imageSide = Math.min(column * 0.6, height * pictureShare);
  const cramped = height < CRAMPED_HEIGHT;
  const titleStyle = moreContrast ? { ...styles.title, color: Colors.black87 } : styles.title;

  const next = () => {
    setPage(page + 1);
    focusGetStarted.current = page + 1 === lastPage;
  };
  const Scroller = cramped ? CrampedScroll : Plain;

  return (
    <LinearGradient
      colors={moreContrast ? CONTRAST_GRADIENT : GRADIENT}
      locations={moreContrast ? CONTRAST_GRADIENT_STOPS : GRADIENT_STOPS}
      style={styles.screen}
      role="main"
    >
      <Scroller>
        <View
          style={[
            styles.content,
            { paddingTop: edge + insets.top, paddingBottom: edge + insets.bottom },
          ]}
        >
          <View style={styles.topRow}>
            <Logo width={30} height={30} accessibilityLabel="Vantrel logo" />
            <Pressable
              onPress={toRegister}
              accessibilityRole="button"
              accessibilityLabel="Skip"
              hitSlop={8}
              style={styles.textButton}
            >
              <AppText style={styles.skip}>Skip</AppText>
            </Pressable>
          </View>
          <Pager
            page={page}
            onPageChange={setPage}
            expectedWidth={column}
            style={cramped ? styles.crampedPager : [styles.pager, { flexBasis: height * 0.8 }]}
            testID="onboarding-pager"
          >
            {ONBOARDING_PAGES.map(({ title, Picture }) => (
              <View key={title} style={[styles.page, { padding }]}>
                <View aria-hidden>
                  <Picture width={imageSide} height={imageSide} />
                </View>
                <View style={{ height: imageGap }} />
                <View style={moreContrast ? null : styles.titlePlate}>
                  <FittedTitle text={title} style={titleStyle} width={column - 2 * padding} />
                </View>
                <View style={styles.titleGap} />
              </View>
            ))}
          </Pager>
          <PageIndicator
            count={ONBOARDING_PAGES.length}
            current={page}
            activeColor={Colors.white}
            inactiveColor={Colors.indicatorGrey}
          />
          <View style={cramped ? styles.crampedNextArea : styles.nextArea}>
            {page < lastPage ? (
              <Pressable
                onPress={next}
                accessibilityRole="button"
                accessibilityLabel="Next"
                style={[styles.textButton, styles.next]}
              >
                <AppText style={styles.nextText}>Next</AppText>
                <View style={styles.nextGap} />
                <Icon name="arrow-forward" size={30} color={Colors.white} />
              </Pressable>
            ) : null}
          </View>
        </View>
        {page === lastPage ? (
          <Pressable
            ref={getStartedShown}
            onPress={toRegister}
            accessibilityRole="button"
            accessibilityLabel="GET STARTED"
            style={[
              cramped ? styles.crampedSheet : styles.sheet,
              { height: SHEET_HEIGHT + insets.bottom, paddingBottom: 10 + insets.bottom },
            ]}
          >
            <AppText style={styles.getStarted}>GET STARTED</AppText>
          </Pressable>
        ) : null}
      </Scroller>
    </LinearGradient>
  );
}

function Plain({ children }: { children: ReactNode }) {
  return <View style={styles.screen}>{children}</View>;
}

function CrampedScroll({ children }: { children: ReactNode }) {
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.crampedContent}>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  crampedContent: { flexGrow: 1 },
  // On wide screens a phone-wide column in the middle; the gradient still fills the screen.
  content: { flex: 1, ...CENTRED_COLUMN },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  textButton: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  skip: { color: Colors.black, fontSize: 20 },
  // 80 % of the screen's height, less where the rows around it would not fit otherwise.
  pager: { flexGrow: 0, flexShrink: 1 },
  // As high as its pages, in a screen that scrolls.
  crampedPager: { flexGrow: 0, flexShrink: 0 },
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  title: {
    textAlign: 'center',
    color: Colors.white,
    fontSize: 26,
    lineHeight: 39,
    fontFamily: ONBOARDING_TITLE_FONT,
  },
  titleGap: { height: 15 },
  nextArea: {
    flexGrow: 1,
    // Keeps the indicator clear of the bar that the last page brings.
    minHeight: SHEET_HEIGHT - EDGE_GAP + 16,
    alignItems: 'flex-end',
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
  },
  crampedNextArea: { alignItems: 'flex-end', paddingHorizontal: 16, paddingTop: 8 },
  next: { flexDirection: 'row', alignItems: 'center' },
  nextText: { color: Colors.white, fontSize: 22 },
  nextGap: { width: 10 },
  // Over the bottom of the screen, as the room under the indicator is as high: the pages keep
  // their place when the last one brings it.
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'flex-end',
    backgroundColor: Colors.white,
  },
  crampedSheet: {
    alignItems: 'center',
    justifyContent: 'flex-end',
    backgroundColor: Colors.white,
  },
  titlePlate: {
    backgroundColor: argb(0xe6b71c1c),
    borderRadius: 12,
    // Reaching into the page's padding: the title itself still spans the page's content.
    paddingHorizontal: TITLE_PLATE_PADDING,
    marginHorizontal: -TITLE_PLATE_PADDING,
  },
  getStarted: { color: DarkRedColor, fontSize: 20, fontWeight: '700' },
});
