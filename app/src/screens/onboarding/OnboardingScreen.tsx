import { MaterialIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import Logo from '../../../assets/images/logo.svg';
import { AppText } from '../../components/AppText';
import { RouteConstants } from '../../constants';
import { AppNavigator } from '../../navigator';
import { Colors, DarkRedColor, argb } from '../../style_guide/colors';
import { ONBOARDING_TITLE_FONT } from '../../style_guide/fonts';
import { PageIndicator } from '../register/PageIndicator';
import { Pager } from '../register/Pager';
import { FittedTitle } from './FittedTitle';
import { ONBOARDING_PAGES } from './onboardingPages';

const GRADIENT = [argb(0xffffffff), argb(0xffeeeeee), argb(0xffe6e6e6), argb(0xffd50000)] as const;
const GRADIENT_STOPS = [0.1, 0.2, 0.45, 0.9] as const;
const PAGE_PADDING = 40;
/** Free above and below the content. */
const EDGE_GAP = 40;
const SHEET_HEIGHT = 100;

const toRegister = () => AppNavigator.replace(RouteConstants.REGISTER_SCREEN);

/** Three introduction pages before sign-in; every way out leads to "/register". */
export function OnboardingScreen() {
  const [page, setPage] = useState(0);
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const lastPage = ONBOARDING_PAGES.length - 1;
  const imageSide = width * 0.6;

  return (
    <LinearGradient colors={GRADIENT} locations={GRADIENT_STOPS} style={styles.screen}>
      <View
        style={[
          styles.content,
          { paddingTop: EDGE_GAP + insets.top, paddingBottom: EDGE_GAP + insets.bottom },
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
          style={[styles.pager, { flexBasis: height * 0.8 }]}
          testID="onboarding-pager"
        >
          {ONBOARDING_PAGES.map(({ title, Picture }) => (
            <View key={title} style={styles.page}>
              <View aria-hidden>
                <Picture width={imageSide} height={imageSide} />
              </View>
              <View style={styles.imageGap} />
              <FittedTitle text={title} style={styles.title} width={width - 2 * PAGE_PADDING} />
              <View style={styles.titleGap} />
            </View>
          ))}
        </Pager>
        <PageIndicator
          count={ONBOARDING_PAGES.length}
          current={page}
          activeColor={Colors.white}
          inactiveColor={Colors.grey}
        />
        <View style={styles.nextArea}>
          {page < lastPage ? (
            <Pressable
              onPress={() => setPage(page + 1)}
              accessibilityRole="button"
              accessibilityLabel="Next"
              style={[styles.textButton, styles.next]}
            >
              <AppText style={styles.nextText}>Next</AppText>
              <View style={styles.nextGap} />
              <MaterialIcons name="arrow-forward" size={30} color={Colors.white} />
            </Pressable>
          ) : null}
        </View>
      </View>
      {page === lastPage ? (
        <Pressable
          onPress={toRegister}
          accessibilityRole="button"
          accessibilityLabel="GET STARTED"
          style={[
            styles.sheet,
            { height: SHEET_HEIGHT + insets.bottom, paddingBottom: 10 + insets.bottom },
          ]}
        >
          <AppText style={styles.getStarted}>GET STARTED</AppText>
        </Pressable>
      ) : null}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flex: 1 },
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
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: PAGE_PADDING },
  imageGap: { height: 30 },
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
  getStarted: { color: DarkRedColor, fontSize: 20, fontWeight: '700' },
});
