import { useEffect, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, View } from 'react-native';

import placeholder from '../../../assets/images/default_lab_logo.png';
import { nativeDriver } from '../../components/animationDriver';
import type { PatientReport } from '../../models/PatientReport';

const SIZE = 20;

/**
 * Where the laboratory publishes its logo. Only web addresses are fetched; the instance id is
 * one path segment, so it cannot point elsewhere on the laboratory's site.
 */
export function labLogoUrl(report: PatientReport): string | null {
  const { labUrl, qnInstanceId } = report;
  if (labUrl === null || qnInstanceId === null || !/^https?:\/\//i.test(labUrl)) return null;
  return `${labUrl.replace(/\/+$/, '')}/images/logos/${encodeURIComponent(qnInstanceId)}.png`;
}

/**
 * Whether the logo at `uri` has been fetched. The logo's own view is made only then: a card
 * shows at once with the placeholder alone, and a logo that cannot be had costs no view at all.
 */
function useFetched(uri: string | null): boolean {
  const [fetched, setFetched] = useState(false);
  useEffect(() => {
    if (uri === null) return undefined;
    let current = true;
    Image.prefetch(uri).then(
      (ok) => {
        // Native answers whether it could; the web resolves only when it could.
        if (current && ok !== false) setFetched(true);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [uri]);
  return fetched;
}

/**
 * The laboratory's logo, 20 wide. The placeholder shows until the logo has loaded, then fades
 * out (300 ms) while the logo fades in (700 ms). Give it a `key` of the address, so a card that
 * shows another report starts again from the placeholder.
 */
export function LabLogo({ uri }: { uri: string | null }) {
  const fetched = useFetched(uri);
  const [placeholderOpacity] = useState(() => new Animated.Value(1));
  const [logoOpacity] = useState(() => new Animated.Value(0));
  const onLoad = () => {
    Animated.parallel([
      Animated.timing(placeholderOpacity, {
        toValue: 0,
        duration: 300,
        easing: Easing.out(Easing.ease),
        useNativeDriver: nativeDriver,
      }),
      Animated.timing(logoOpacity, {
        toValue: 1,
        duration: 700,
        easing: Easing.in(Easing.ease),
        useNativeDriver: nativeDriver,
      }),
    ]).start();
  };
  return (
    <View style={styles.box} accessible={false}>
      <Animated.Image
        source={placeholder}
        style={[styles.image, { opacity: placeholderOpacity }]}
      />
      {uri === null || !fetched ? null : (
        <Animated.Image
          source={{ uri }}
          onLoad={onLoad}
          style={[StyleSheet.absoluteFill, styles.image, { opacity: logoOpacity }]}
          testID="lab-logo"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE },
  image: { width: SIZE, height: SIZE, resizeMode: 'contain' },
});
