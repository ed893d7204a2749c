import type { ReactNode } from 'react';
import { useCallback, useMemo, useState } from 'react';

import { urlLauncher } from '../platform/urlLauncher';
import { NoticeSnackbar } from './NoticeSnackbar';

export interface LinkOpener {
  /** Opens the link in the app that handles it; else shows `unavailable` in one line. */
  open(url: string, unavailable: string): Promise<void>;
  /** The one-line notice, to be placed once where the opener is used. */
  notice: ReactNode;
}

/** Opens mail, phone and web links, telling the user when this device has nothing for one. */
export function useLinkOpener(): LinkOpener {
  const [message, setMessage] = useState<string | null>(null);
  const open = useCallback(async (url: string, unavailable: string) => {
    try {
      if (await urlLauncher.canOpen(url)) {
        await urlLauncher.open(url);
        return;
      }
    } catch (error) {
      console.warn(`Could not open ${url}`, error);
    }
    setMessage(unavailable);
  }, []);
  const notice = useMemo(
    () => <NoticeSnackbar message={message} onDismiss={() => setMessage(null)} />,
    [message],
  );
  return { open, notice };
}
