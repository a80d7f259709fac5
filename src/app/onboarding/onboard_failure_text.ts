import { useCallback, useEffect, useRef } from 'react';
import { isPlatformException } from '../../styled_components/src/show_exception_dialog';
import { Util } from '../../util/util';

/**
 * The text a sign-in page shows for a failure: a platform error's message (empty when it has none), any other
 * error's text form, without the "Exception: " and "[code] " headers.
 */
export function failureText(error: unknown): string {
  const text = isPlatformException(error) ? (error.message ?? '') : String(error);
  return Util.stripHeaderFromExceptionMessage(text);
}

/** Whether the calling page is still shown; a page checks it after every await before it changes itself. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
