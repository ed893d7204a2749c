import { ScrollView, StyleSheet } from 'react-native';
import { List } from 'react-native-paper';

import { AppBloc } from '../../bloc/app/AppBloc';
import { useBloc } from '../../bloc/core/BlocProvider';
import { AppText } from '../../components/AppText';
import { useScaledSize } from '../../components/useTextScale';
import { usePalette } from '../../style_guide/usePalette';
import { ProfileMenu } from './ProfileMenu';
import { useInstalledVersion } from './useInstalledVersion';

/** One detail of the signed-in user, its value over its name, in the user's text size. */
function DetailRow({ title, description }: { title: string; description: string }) {
  const scaled = useScaledSize();
  return (
    <List.Item
      title={title}
      description={description}
      titleStyle={{ fontSize: scaled(16) }}
      descriptionStyle={{ fontSize: scaled(14) }}
    />
  );
}

/** The "Account" tab: who is signed in, the account actions and the installed version. */
export function ProfilePage() {
  const appBloc = useBloc(AppBloc);
  const version = useInstalledVersion();
  // Read at every render: the details are whatever the last sign-in stored.
  const user = appBloc.repository.getUserProp();
  const { grey } = usePalette();

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <AppText style={[styles.header, { color: grey }]} role="heading" aria-level={2}>
        Details
      </AppText>
      <DetailRow title={user?.fullName ?? '-'} description="Name" />
      <DetailRow title={`+91 ${user?.username ?? ''}`} description="Phone Number" />
      <ProfileMenu appBloc={appBloc} version={version} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  header: { fontSize: 18, paddingHorizontal: 16, paddingTop: 16 },
});
