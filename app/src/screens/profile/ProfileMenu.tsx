/*
 * Lists the account actions under the profile and keeps the two overlays they open, the sign-out
 * question and the downloaded reports, as local visibility flags. Signing out goes through the
 * bloc passed in: the row only opens the dialog, and the event is added once the user confirms
 * there. Feedback and the update check leave the menu's state alone and hand over to the link
 * opener and to Utility.
 */
import type { ReactNode } from 'react';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, List } from 'react-native-paper';

import type { AppBloc } from '../../bloc/app/AppBloc';
import { LogOutUserX } from '../../bloc/app/appEvents';
import { AppText } from '../../components/AppText';
import { Icon } from '../../components/icons/Icon';
import { SupportInfoWidget } from '../../components/SupportInfoWidget';
import { TermsLinks } from '../../components/TermsLinks';
import { useScaledSize } from '../../components/useTextScale';
import { useLinkOpener } from '../../components/useLinkOpener';
import { settings } from '../../config/settings';
import type { InstalledVersion } from '../../platform/appVersion';
import { Colors } from '../../style_guide/colors';
import { Utility } from '../../util/Utility';
import { DOWNLOADS_TITLE, DownloadedReportsScreen } from '../downloads/DownloadedReportsScreen';
import { LogOutDialog } from './LogOutDialog';

const FEEDBACK_SUBJECT = 'Vantrel App Feedback';

// The subject goes in as it is, blanks included: mail apps read it that way.
const FEEDBACK_URL = `mailto:${settings.supportEmail}?subject=${FEEDBACK_SUBJECT}`;
/**
 * Goes to links.open together with the mailto URL; it spells out the address so that the user can
 * still write from another device.
 */
const NO_MAIL_APP = `No mail app on this device: write to ${settings.supportEmail}`;

/**
 * One tappable line of the menu, with its icon at the right end. The title doubles as the
 * accessibility label, so the row is announced by its text alone.
 */
function MenuRow({
  title,
  icon,
  onPress,
}: {
  title: string;
  icon: ReactNode;
  onPress: () => void;
}) {
  // The list item's title gets its size through the text-scale hook instead of a fixed 16.
  const scaled = useScaledSize();
  return (
    <List.Item
      title={title}
      titleStyle={{ fontSize: scaled(16) }}
      style={styles.row}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      right={() => <View style={styles.rowIcon}>{icon}</View>}
    />
  );
}

/** The account actions, the installed version and the support line. */
export function ProfileMenu({
  appBloc,
  version,
}: {
  appBloc: AppBloc;
  /**
   * While this is null the version line is left out altogether; otherwise a versionName of 1.2.0
   * with buildNumber 45 reads "v1.2.0-45".
   */
  version: InstalledVersion | null;
}) {
  // Only cancelling or dismissing sets this back to false. Confirming leaves it true, so the
  // dialog stays up while the sign-out event is being handled.
  const [confirming, setConfirming] = useState(false);
  const [showingDownloads, setShowingDownloads] = useState(false);
  // The hook gives both the open function and a notice element; the notice has to stay in the tree
  // below, or whatever it has to tell the user would not appear.
  const links = useLinkOpener();

  return (
    <View>
      <Divider style={styles.divider} />
      <MenuRow
        title="Log Out"
        icon={<Icon name="exit-to-app" size={24} color={Colors.black87} />}
        onPress={() => setConfirming(true)}
      />
      <MenuRow
        title="Feedback"
        icon={<Icon name="comment-alt" size={22} color={Colors.black87} />}
        onPress={() => void links.open(FEEDBACK_URL, NO_MAIL_APP)}
      />
      <MenuRow
        title="Check App Update"
        icon={<Icon name="system-update" size={24} color={Colors.black87} />}
        onPress={() => void Utility.launchURL()}
      />
      <MenuRow
        title={DOWNLOADS_TITLE}
        icon={<Icon name="file-download" size={24} color={Colors.black87} />}
        onPress={() => setShowingDownloads(true)}
      />
      {version === null ? null : (
        <AppText style={styles.version}>{`v${version.versionName}-${version.buildNumber}`}</AppText>
      )}
      <TermsLinks style={styles.terms} />
      <SupportInfoWidget />
      {links.notice}
      <DownloadedReportsScreen
        visible={showingDownloads}
        onClose={() => setShowingDownloads(false)}
      />
      {/* Once the sign-out is done, the session's scope rebuilds every screen from the splash. */}
      <LogOutDialog
        visible={confirming}
        onCancel={() => setConfirming(false)}
        onConfirm={() => appBloc.add(new LogOutUserX())}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  divider: { backgroundColor: Colors.blueGrey, height: StyleSheet.hairlineWidth },
  row: { paddingVertical: 2 },
  rowIcon: { justifyContent: 'center' },
  version: { textAlign: 'center', color: Colors.darkGrey, paddingTop: 16, paddingBottom: 8 },
  terms: { textAlign: 'center', color: Colors.darkGrey, paddingVertical: 8 },
});
