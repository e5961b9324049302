import { useCallback } from 'react';

import { useServiceLoad } from '../../hooks/useServiceLoad';
import { t } from '../../i18n';
import { messageOf } from '../../utils/errorMessage';

const TAG = '[AuthScreen]';

/**
 * The user agreement's text, fetched when the viewer is first opened: it is long and few read it.
 * Until it is here the viewer shows the loading text; a failed fetch says so and the next opening
 * fetches again.
 */
export function useServiceTerms(): { content: string; fetchTerms: () => void } {
  const {
    data: text,
    error,
    running,
    reload,
  } = useServiceLoad(() => import('./serviceTermsContent').then((module) => module.default), [], {
    immediate: false,
    onError: (failure) => console.log(TAG, '用户协议加载失败:', messageOf(failure)),
  });

  const fetchTerms = useCallback(() => {
    if (text === undefined) void reload();
  }, [reload, text]);

  const content = text ?? t(error && !running ? 'common.loadFailed' : 'common.loading');
  return { content, fetchTerms };
}
