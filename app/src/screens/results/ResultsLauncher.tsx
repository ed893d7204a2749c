import { useEffect } from 'react';
import { Modal } from 'react-native';

import { loadOnFirstUse } from './loadOnFirstUse';
import type { ResultsScreenProps } from './ResultsScreen';
import { useResultTexts } from './resultTexts';

const ResultsScreen = loadOnFirstUse<ResultsScreenProps>(() => import('./ResultsScreen'));

/**
 * The results screen over the reports list: a full-screen modal (routes replace one another;
 * only dialogs and sheets go on top of a screen). Its code starts loading as soon as a control
 * that opens it is on screen, so it is there by the time it is tapped.
 */
export function ResultsLauncher({
  report,
  billTestId,
  visible,
  onClose,
}: ResultsScreenProps & { visible: boolean }) {
  const t = useResultTexts();
  return (
    <Modal
      visible={visible}
      // No slide: the results are on screen at once, not 300 ms later.
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      accessibilityLabel={t('results.title')}
    >
      {visible ? (
        <ResultsScreen
          report={report}
          billTestId={billTestId}
          onClose={onClose}
          // Without its code there is nothing to show: back to the list.
          onLoadError={onClose}
        />
      ) : null}
    </Modal>
  );
}

/** Starts loading the results screen's code, for a control that opens it. */
export function usePreloadResults(wanted: boolean): void {
  useEffect(() => {
    if (wanted) ResultsScreen.preload();
  }, [wanted]);
}
