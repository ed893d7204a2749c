import { ScrollView, StyleSheet } from 'react-native';
import { List } from 'react-native-paper';

import { AppBloc } from '../../bloc/app/AppBloc';
import { useBloc } from '../../bloc/core/BlocProvider';
import { AppText } from '../../components/AppText';
import { useScaledSize } from '../../components/useTextScale';
import { usePalette } from '../../style_guide/usePalette';
import { ProfileMenu } from './ProfileMenu';
import { useInstalledVersion } from './useInstalledVersion';

/** The "Account" tab: who is signed in, the account actions and the installed version. */
export function ProfilePage() {
  const appBloc = useBloc(AppBloc);
  const version = useInstalledVersion();
  // Read at every render: the details are whatever the last sign-in stored.
  const user = appBloc.repository.getUserProp();
  const { grey } = usePalette();
  const scaled = useScaledSize();

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <AppText style={[styles.header, { color: grey }]} role="heading" aria-level={2}>
        Details
      </AppText>
      <List.Item
        title={user?.fullName ?? '-'}
        description="Name"
        titleStyle={{ fontSize: scaled(16) }}
        descriptionStyle={{ fontSize: scaled(14) }}
      />
      <List.Item
        title={`+91 ${user?.username ?? ''}`}
        description="Phone Number"
        titleStyle={{ fontSize: scaled(16) }}
        descriptionStyle={{ fontSize: scaled(14) }}
      />
      <ProfileMenu appBloc={appBloc} version={version} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  header: { fontSize: 18, paddingHorizontal: 16, paddingTop: 16 },
});
