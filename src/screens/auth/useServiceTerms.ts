import { useCallback, useEffect, useRef, useState } from 'react';

import { t } from '../../i18n';

const TAG = '[AuthScreen]';

type TermsState = { text: string } | 'loading' | 'failed';

/**
 * The user agreement's text, fetched when the viewer is first opened: it is long and few read it.
 * Until it is here the viewer shows the loading text; a failed fetch says so and the next opening
 * fetches again.
 */
export function useServiceTerms(): { content: string; fetchTerms: () => void } {
  const [terms, setTerms] = useState<TermsState>('loading');
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const fetchTerms = useCallback(() => {
    if (typeof terms === 'object') return;
    setTerms('loading');
    import('./serviceTermsContent').then(
      (module) => mounted.current && setTerms({ text: module.default }),
      (error: unknown) => {
        console.log(TAG, '用户协议加载失败:', error instanceof Error ? error.message : String(error));
        if (mounted.current) setTerms('failed');
      },
    );
  }, [terms]);

  const content = typeof terms === 'object' ? terms.text : t(terms === 'failed' ? 'common.loadFailed' : 'common.loading');
  return { content, fetchTerms };
}
