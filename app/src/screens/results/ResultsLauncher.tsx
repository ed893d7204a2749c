import { Modal } from 'react-native';

import type { ResultsScreenProps } from './ResultsScreen';
import ResultsScreen from './ResultsScreen';
import { useResultTexts } from './resultTexts';

/**
 * The results screen over the reports list: a full-screen modal (routes replace one another;
 * only dialogs and sheets go on top of a screen). Its code comes with the home screen's.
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
      {visible ? <ResultsScreen report={report} billTestId={billTestId} onClose={onClose} /> : null}
    </Modal>
  );
}
