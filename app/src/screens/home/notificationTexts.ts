import { useMemo } from 'react';

import en from '../../../lang/en.json';
import type { NotificationEntry } from '../../models/NotificationEntry';
import { useLocalizations } from '../../util/LocalizationProvider';

type Key = keyof typeof en;

/** A text of the active string table with its `{name}` holes filled; English where it lacks one. */
export function useNotificationTexts() {
  const localizations = useLocalizations();
  return useMemo(() => {
    const text = (key: Key, values: Record<string, string | number> = {}) =>
      (localizations.translate(key) ?? en[key]).replace(/\{(\w+)\}/g, (hole, name: string) =>
        name in values ? String(values[name]) : hole,
      );
    return {
      text,
      /** The bell's accessible name: "Notifications", or "Notifications, 2 unread". */
      bellLabel: (unread: number) =>
        unread > 0 ? text('notifications_unread', { count: unread }) : text('notifications'),
      entryTitle: (entry: NotificationEntry) =>
        text(entry.kind === 'corrected' ? 'notification_corrected' : 'notification_ready', {
          test: entry.testName ?? '',
          lab: entry.labName ?? '',
        }),
    };
  }, [localizations]);
}
