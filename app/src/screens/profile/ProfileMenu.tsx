import { FontAwesome5, MaterialIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, List } from 'react-native-paper';

import type { AppBloc } from '../../bloc/app/AppBloc';
import { LogOutUserX, ResetApp } from '../../bloc/app/appEvents';
import type { AppState } from '../../bloc/app/appStates';
import { UserLoggedOut } from '../../bloc/app/appStates';
import { useBlocListener } from '../../bloc/core/BlocProvider';
import { AppText } from '../../components/AppText';
import { SupportInfoWidget } from '../../components/SupportInfoWidget';
import { settings } from '../../config/settings';
import { AppNavigator } from '../../navigator';
import type { InstalledVersion } from '../../platform/appVersion';
import { downloadedFiles } from '../../platform/downloadedFiles';
import { urlLauncher } from '../../platform/urlLauncher';
import { Colors } from '../../style_guide/colors';
import { Utility } from '../../util/Utility';
import { LogOutDialog } from './LogOutDialog';

const FEEDBACK_SUBJECT = 'Vantrel App Feedback';

/** Opens the mail app with the support address and subject, when the device has one. */
async function sendFeedback(): Promise<void> {
  // The subject goes in as it is, blanks included: mail apps read it that way.
  const url = `mailto:${settings.supportEmail}?subject=${FEEDBACK_SUBJECT}`;
  if (await urlLauncher.canOpen(url)) await urlLauncher.open(url);
}

/** The next user of the device must not find this user's reports. Never holds up the sign-out. */
function deleteDownloadedReports(): void {
  downloadedFiles
    .deleteAll()
    .catch((error: unknown) => console.warn('Downloaded reports could not be deleted', error));
}

function MenuRow({
  title,
  icon,
  onPress,
}: {
  title: string;
  icon: ReactNode;
  onPress: () => void;
}) {
  return (
    <List.Item
      title={title}
      titleStyle={styles.rowTitle}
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
  version: InstalledVersion | null;
}) {
  const [confirming, setConfirming] = useState(false);

  useBlocListener(appBloc, (state: AppState) => {
    if (!(state instanceof UserLoggedOut)) return;
    deleteDownloadedReports();
    appBloc.add(new ResetApp());
    AppNavigator.resetTo('/');
  });

  return (
    <View>
      <Divider style={styles.divider} />
      <MenuRow
        title="Log Out"
        icon={<MaterialIcons name="exit-to-app" size={24} color={Colors.black87} />}
        onPress={() => setConfirming(true)}
      />
      <MenuRow
        title="Feedback"
        icon={<FontAwesome5 name="comment-alt" size={22} color={Colors.black87} />}
        onPress={() => void sendFeedback()}
      />
      <MenuRow
        title="Check App Update"
        icon={<MaterialIcons name="system-update" size={24} color={Colors.black87} />}
        onPress={() => void Utility.launchURL()}
      />
      {version === null ? null : (
        <AppText style={styles.version}>{`v${version.versionName}-${version.buildNumber}`}</AppText>
      )}
      <AppText style={styles.terms}>
        <AppText style={styles.link}>Terms & Conditions</AppText>
        {' and '}
        <AppText style={styles.link}>Privacy Policy</AppText>
      </AppText>
      <SupportInfoWidget />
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
  rowTitle: { fontSize: 16 },
  rowIcon: { justifyContent: 'center' },
  version: { textAlign: 'center', color: Colors.darkGrey, paddingTop: 16, paddingBottom: 8 },
  terms: { textAlign: 'center', color: Colors.darkGrey, paddingVertical: 8 },
  link: { color: Colors.blue },
});
