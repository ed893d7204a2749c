import type { MaterialTopTabBarProps } from '@react-navigation/material-top-tabs';
import {
  MaterialTopTabBar,
  createMaterialTopTabNavigator,
} from '@react-navigation/material-top-tabs';
import { useIsFocused } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import type { ComponentType } from 'react';
import { useEffect, useRef, useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import Logo from '../../../assets/images/logo.svg';
import { AppText } from '../../components/AppText';
import type { GlyphName } from '../../components/icons/Icon';
import { Icon } from '../../components/icons/Icon';
import { InertView } from '../../components/InertView';
import { clipping } from '../../platform/clipping';
import { focusControl } from '../../platform/focusControl';
import { IconDirection, TextWithIcon } from '../../components/TextWithIcon';
import { Colors } from '../../style_guide/colors';
import { CENTRED_COLUMN } from '../../style_guide/layout';
import { ProfilePage } from '../profile/ProfilePage';
import { ReportsPage } from '../reports/ReportsPage';
import { HomeBell } from './HomeBell';
import { PillIndicator } from './PillIndicator';
import { useAfterFirstList } from './useAfterFirstList';

type HomeTabs = { reports: undefined; account: undefined };

const Tab = createMaterialTopTabNavigator<HomeTabs>();

/** A tab's label: the glyph on the left of the text, both in the tab's colour. */
function tabLabel(glyph: GlyphName) {
  return function TabLabel({ color, children }: { color: string; children: string }) {
    return (
      <TextWithIcon
        icon={<Icon name={glyph} size={18} color={color} />}
        text={<AppText style={[styles.tabText, { color }]}>{children}</AppText>}
        iconDirection={IconDirection.LEFT}
        padding={10}
      />
    );
  };
}

const ReportsLabel = tabLabel('file-medical-alt');
const AccountLabel = tabLabel('user');

/**
 * A tab's page: the screen's main content while its tab is selected, and out of reach of keyboard
 * and screen reader while the other tab is (it stays mounted beside it, ready to slide in). A page
 * that `waits` is built once its tab is first selected or once the reports list has had its first
 * answer, whichever comes first, so that it does not hold up the first cards.
 */
function tabPage(Page: ComponentType, name: string, landing: boolean, waits = false) {
  const { style: landingStyle, ...landingProps } = landing ? focusControl.landingProps() : {};
  const useBuilt = waits ? useBuiltOnceNeeded : () => true;
  return function TabPage() {
    const selected = useIsFocused();
    const built = useBuilt(selected);
    const region = useRef<View>(null);
    // Arriving here (as after sign-in), keyboard focus starts on the first page, where the next
    // Tab reaches its first control, rather than dropping to the document.
    useEffect(() => {
      if (landing) focusControl.focus(region.current);
    }, []);
    return (
      <InertView
        ref={region}
        inert={!selected}
        role="main"
        aria-label={name}
        {...landingProps}
        style={[styles.page, landingStyle]}
      >
        {built ? <Page /> : null}
      </InertView>
    );
  };
}

/** Whether a waiting page is built: from its first selection or the first list on, for good. */
function useBuiltOnceNeeded(selected: boolean): boolean {
  const afterFirstList = useAfterFirstList();
  const [built, setBuilt] = useState(false);
  if (!built && (selected || afterFirstList)) setBuilt(true);
  return built || selected || afterFirstList;
}

const ReportsTab = tabPage(ReportsPage, 'Reports', true);
const AccountTab = tabPage(ProfilePage, 'Account', false, true);

/** The app bar: the logo and the product name, and the tab bar below them. */
function HomeAppBar(props: MaterialTopTabBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.appBar, { paddingTop: insets.top }]} role="banner">
      <View style={styles.titleRow} role="heading" aria-level={1}>
        <View aria-hidden>
          <Logo width={30} height={30} />
        </View>
        <View style={styles.titleGap} />
        <AppText style={styles.title}>Vantrel</AppText>
      </View>
      <View style={[styles.bell, { top: insets.top }]}>
        <HomeBell navigation={props.navigation} state={props.state} />
      </View>
      <View style={styles.tabColumn}>
        <MaterialTopTabBar {...props} />
      </View>
    </View>
  );
}

/**
 * The signed-in user's main screen: the reports and the account, as two tabs that can be tapped
 * or swiped. Every visit starts on "Reports".
 */
export function HomeScreen() {
  // The pager spans the window: with its width known from the start, it lays its pages out side
  // by side in its first frame, rather than again once it has measured itself.
  const [initialLayout] = useState(() => ({ width: Dimensions.get('window').width }));
  return (
    <>
      <StatusBar style="dark" />
      <Tab.Navigator
        initialRouteName="reports"
        // Switching tabs adds no history entry, so after sign-out no step back returns here.
        backBehavior="none"
        initialLayout={initialLayout}
        tabBar={(props) => <HomeAppBar {...props} />}
        // The pager and its pages cut off the page beside the shown one without being scroll
        // boxes: a browser bringing a tapped or focused row into view would otherwise shift the
        // whole screen sideways by the page's padding and leave a strip on the right.
        style={clipping.style}
        screenOptions={{
          tabBarScrollEnabled: true,
          tabBarActiveTintColor: Colors.white,
          tabBarInactiveTintColor: Colors.black87,
          tabBarPressColor: 'transparent',
          tabBarStyle: styles.tabBar,
          tabBarItemStyle: styles.tabItem,
          tabBarIndicator: PillIndicator,
          sceneStyle: [styles.scene, clipping.style],
        }}
      >
        <Tab.Screen
          name="reports"
          component={ReportsTab}
          options={{ title: 'Reports', tabBarLabel: ReportsLabel }}
        />
        <Tab.Screen
          name="account"
          component={AccountTab}
          options={{ title: 'Account', tabBarLabel: AccountLabel }}
        />
      </Tab.Navigator>
    </>
  );
}

const styles = StyleSheet.create({
  appBar: {
    backgroundColor: Colors.white,
    elevation: 2,
    shadowColor: Colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    zIndex: 1,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 56,
  },
  titleGap: { width: 10 },
  bell: { position: 'absolute', right: 4, height: 56, justifyContent: 'center' },
  title: { color: Colors.black, fontSize: 20, fontWeight: '500' },
  tabBar: {
    backgroundColor: Colors.white,
    elevation: 0,
    shadowOpacity: 0,
    minHeight: 50,
    marginBottom: 10,
  },
  tabItem: { width: 'auto', minHeight: 50, paddingHorizontal: 30, paddingVertical: 0 },
  tabText: { fontSize: 14, fontWeight: '500' },
  scene: { padding: 8, backgroundColor: Colors.canvas },
  // On wide screens the page is a phone-wide column in the middle, under a full-width app bar
  // whose tabs line up with that column.
  tabColumn: CENTRED_COLUMN,
  page: { flex: 1, ...CENTRED_COLUMN },
});
